// Jest global setup of the emulator tests: starts Firebase's engines unless `npm test` already did.
import { reportProblems, startEmulators } from '../../scripts/emulators.mjs';

export default async function setup() {
  const env = process.env;
  const firestore = !env.FIRESTORE_EMULATOR_HOST && !env.VANTREL_FIRESTORE_EMULATOR_PROBLEM;
  const auth = !env.FIREBASE_AUTH_EMULATOR_HOST && !env.VANTREL_AUTH_EMULATOR_PROBLEM;
  if (!firestore && !auth) return;
  const running = await startEmulators({ firestore, auth });
  globalThis.vantrelEmulators = running;
  reportProblems(running.problems);
  // The test workers start after this and inherit the variables.
  Object.assign(process.env, running.env);
  if (env.CI === 'true' && Object.keys(running.problems).length) {
    await running.stop();
    throw new Error('CI needs both Firebase emulators (see the lines above).');
  }
}
