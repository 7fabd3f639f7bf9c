// npm test: install what is missing, type-check, unit/screen/server tests, then the browser journeys;
// the Firebase tests and journeys run against Firebase's own emulators, started once for the run.
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { reportProblems, startEmulators } from './emulators.mjs';
import { ensureChromium, ensurePackages, ensurePoppler, ensureWebBuild } from './ensure.mjs';
import { buildFirebaseWeb, removeFirebaseWeb, runFirebaseJourneys } from './firebaseJourneys.mjs';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'test-results');
const run = (cmd, env = {}) => execSync(cmd, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });

ensurePackages();
ensurePoppler();
mkdirSync(results, { recursive: true });
run('npx tsc --noEmit -p .');
// A lint error or a file out of format fails the run; warnings are printed only.
run('npx eslint . --quiet');
run('npx prettier --check . --log-level warn');
// An engine that cannot start gets one line; its tests count as not run (and fail the run on CI).
const emulators = await startEmulators();
reportProblems(emulators.problems);
let jest, e2e, e2eFirebase, firebaseBuild;
try {
  if (process.env.CI === 'true' && Object.keys(emulators.problems).length) throw new Error('CI needs both Firebase emulators.');
  // The app built for the emulators, made while the other tests run.
  firebaseBuild =
    emulators.auth && emulators.firestore
      ? buildFirebaseWeb(emulators).then(
          () => null,
          (error) => error,
        )
      : null;
  run(`npx jest --ci --json --outputFile=${join(results, 'jest.json')}`, emulators.env);
  // Read now: the browser runner empties its results folder when it starts.
  jest = JSON.parse(readFileSync(join(results, 'jest.json'), 'utf8'));
  const chromium = ensureChromium();
  ensureWebBuild({ force: true });
  run('npx playwright test -c e2e/playwright.config.ts', { CHROMIUM_PATH: chromium, E2E_JSON: join(results, 'e2e.json') });
  e2e = JSON.parse(readFileSync(join(results, 'e2e.json'), 'utf8')).stats;
  const buildFailure = await firebaseBuild;
  if (buildFailure) throw buildFailure;
  await runFirebaseJourneys(emulators, { env: { CHROMIUM_PATH: chromium, E2E_JSON: join(results, 'e2e-firebase.json') } });
  e2eFirebase = JSON.parse(readFileSync(join(results, 'e2e-firebase.json'), 'utf8')).stats;
} finally {
  await firebaseBuild;
  await emulators.stop();
  removeFirebaseWeb();
}

// One closing line for both runners.
const passed = jest.numPassedTests + e2e.expected + e2e.flaky + e2eFirebase.expected + e2eFirebase.flaky;
const failed = jest.numFailedTests + e2e.unexpected + e2eFirebase.unexpected;
const notRun = jest.numPendingTests + jest.numTodoTests + e2e.skipped + e2eFirebase.skipped;
console.log(`\nTotal: ${passed} passed, ${failed} failed, ${notRun} not run`);
