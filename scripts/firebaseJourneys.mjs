// The browser journeys through the Firebase adapter: a web build pointed at the emulators, then
// Playwright with e2e/firebase/playwright.config.ts. `npm test` calls these with the engines it
// started; on its own (node scripts/firebaseJourneys.mjs [playwright args]) it starts them itself.
import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMULATOR_NAMES, PROJECT_ID, freePort, reportProblems, startEmulators } from './emulators.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// One build folder per run: the build holds this run's emulator ports, and runs may share a checkout.
export const FIREBASE_WEB_DIR = `dist-firebase-${process.pid}`;

/** Runs a command; `log` sends its output to that file instead of this terminal (so a caller that blocks never stalls it). */
function run(cmd, args, env, { log } = {}) {
  return new Promise((resolve, reject) => {
    const fd = log ? openSync(log, 'w') : null;
    const stdio = fd === null ? 'inherit' : ['ignore', fd, fd];
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio });
    const done = (error) => {
      if (fd !== null) closeSync(fd);
      if (error) reject(error);
      else resolve();
    };
    child.on('error', done);
    child.on('exit', (code) => done(code === 0 ? null : new Error(`${cmd} ${args.join(' ')} exited with ${code}`)));
  });
}

/** The app's settings for the emulators started (see src/cloud/port/firebaseConfig.ts). */
export function appEnvFor(running) {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-key',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: running.auth.host,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT: String(running.auth.port),
    EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT: String(running.firestore.port),
  };
}

/** Exports the web app for these emulators; quiet unless it fails. Its own Metro cache, cleared: the settings are inlined. */
export async function buildFirebaseWeb(running, outDir = FIREBASE_WEB_DIR) {
  const cache = join(tmpdir(), `metro-firebase-${process.pid}`);
  const log = join(tmpdir(), `vantrel-firebase-build-${process.pid}.log`);
  // Made before the build: the tools under it write into their TMPDIR without making it first.
  mkdirSync(cache, { recursive: true });
  try {
    await run(
      'npx',
      ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir],
      { ...appEnvFor(running), EXPO_OFFLINE: '1', CI: '1', TMPDIR: cache },
      { log },
    );
  } catch (error) {
    console.log(readFileSync(log, 'utf8').slice(-6000));
    throw error;
  } finally {
    rmSync(cache, { recursive: true, force: true });
    rmSync(log, { force: true });
  }
}

/** Runs the journeys; with an engine missing they are all reported as skipped. */
export async function runFirebaseJourneys(running, { env = {}, args = [] } = {}) {
  const missing = Object.keys(EMULATOR_NAMES).filter((k) => !running[k]);
  const skip = missing.length ? `${missing.map((k) => EMULATOR_NAMES[k]).join(' and ')} not running` : '';
  return run('npx', ['playwright', 'test', '-c', 'e2e/firebase/playwright.config.ts', ...args], {
    ...running.env,
    E2E_PORT: process.env.E2E_PORT || String(await freePort()),
    ...env,
    WEB_DIR: env.WEB_DIR ?? FIREBASE_WEB_DIR,
    ...(skip ? { FIREBASE_JOURNEYS_SKIP: skip } : {}),
  });
}

/** The build is only good while these emulators run. */
export const removeFirebaseWeb = (dir = FIREBASE_WEB_DIR) => rmSync(join(root, dir), { recursive: true, force: true });

async function main() {
  const running = await startEmulators();
  reportProblems(running.problems);
  let failed = false;
  try {
    if (running.auth && running.firestore) await buildFirebaseWeb(running);
    await runFirebaseJourneys(running, { args: process.argv.slice(2) });
  } catch (error) {
    console.error(error.message);
    failed = true;
  } finally {
    await running.stop();
    removeFirebaseWeb();
  }
  process.exit(failed ? 1 : 0);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
