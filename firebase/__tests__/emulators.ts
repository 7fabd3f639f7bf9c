// Which of Firebase's emulators this test run has, as the global setup or `npm test` left them.
type Engine = 'firestore' | 'auth';

const hostOf = (engine: Engine) => (engine === 'firestore' ? process.env.FIRESTORE_EMULATOR_HOST : process.env.FIREBASE_AUTH_EMULATOR_HOST);
const problemOf = (engine: Engine) =>
  engine === 'firestore' ? process.env.VANTREL_FIRESTORE_EMULATOR_PROBLEM : process.env.VANTREL_AUTH_EMULATOR_PROBLEM;

export function emulator(engine: Engine): { host: string; port: number } | null {
  const value = hostOf(engine);
  if (!value) return null;
  const [host, port] = value.split(':');
  return { host, port: Number(port) };
}

/** `describe` when every engine named is running; otherwise the tests are counted as skipped, never as passed. */
export function describeWithEmulators(engines: Engine[]): jest.Describe {
  const missing = engines.filter((e) => !emulator(e));
  if (!missing.length) return describe;
  // The global setup has already said why, once per run; CI must not pass without them.
  if (process.env.CI === 'true') throw new Error(`Missing the ${missing.join(' and ')} emulator: ${missing.map(problemOf).join('; ')}`);
  return describe.skip;
}
