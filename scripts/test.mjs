// npm test: install what is missing, type-check, unit/screen/server tests, then the browser journeys;
// the Firebase tests and journeys run against Firebase's own emulators, started once for the run.
// Every stage runs even when an earlier one failed, and the last line always counts the whole run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { freePort, reportProblems, startEmulators } from './emulators.mjs';
import { ensureChromium, ensurePackages, ensurePoppler, ensureWebBuild } from './ensure.mjs';
import { buildFirebaseWeb, removeFirebaseWeb, runFirebaseJourneys } from './firebaseJourneys.mjs';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'test-results');

const totals = { passed: 0, failed: 0, notRun: 0 };
/** Stages that failed, with one line each for the summary. */
const failures = [];

/** A command as a stage: true when it exited 0. Its output goes straight to the terminal. */
function command(cmd, env = {}) {
  const r = spawnSync(cmd, { cwd: root, stdio: 'inherit', shell: true, env: { ...process.env, ...env } });
  return r.status === 0;
}

/** A check with no test count of its own (type-check, lint, format): one failure when it fails. */
function check(name, cmd) {
  if (command(cmd)) return;
  totals.failed += 1;
  failures.push(`${name} failed`);
}

/** Runs a stage's work (its value, or true); an exception is one line in the summary, never a stack trace. */
async function stage(name, work) {
  try {
    return (await work()) ?? true;
  } catch (error) {
    failures.push(`${name}: ${error?.message ?? String(error)}`);
    return undefined;
  }
}

const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);

/** Adds a Playwright run's counts; a run that left no report is one failure. */
function countJourneys(name, file, ran) {
  const report = readJson(file);
  if (!report?.stats) {
    totals.failed += 1;
    failures.push(`${name}: no results`);
    return;
  }
  const s = report.stats;
  totals.passed += s.expected + s.flaky;
  totals.failed += s.unexpected;
  totals.notRun += s.skipped;
  if (!ran || s.unexpected) failures.push(`${name}: ${s.unexpected} failed`);
}

const jestJson = join(results, 'jest.json');
const e2eJson = join(results, 'e2e.json');
const firebaseJson = join(results, 'e2e-firebase.json');

await stage('install', async () => ensurePackages());
// The tests that read PDFs use poppler's pdftotext, pdfinfo and pdfimages.
await stage('poppler', async () => ensurePoppler());
// The journeys' backend gets a free port unless one is given, so two runs can share a machine.
const e2ePort = process.env.E2E_PORT || String(await freePort());
mkdirSync(results, { recursive: true });
for (const file of [jestJson, e2eJson, firebaseJson]) rmSync(file, { force: true });

check('type-check', 'npx tsc --noEmit -p .');
// A lint problem or a file out of format fails the run (the lint config makes every warning an error).
check('lint', 'npx eslint .');
// Unused files, exports and dependencies (knip.jsonc names what it cannot see).
check('unused exports', 'npx knip');
// Import circles and imports that run back up a layer (.dependency-cruiser.cjs).
check('import layers', 'npx depcruise src --output-type err');
check('format', 'npx prettier --check . --log-level warn');

// An engine that cannot start gets one line; its tests count as not run (and fail the run on CI).
const emulators = (await stage('emulators', () => startEmulators())) || {
  problems: { firestore: 'did not start', auth: 'did not start' },
  env: {},
  stop: async () => {},
};
reportProblems(emulators.problems);
if (process.env.CI === 'true' && Object.keys(emulators.problems).length) {
  totals.failed += 1;
  failures.push('CI needs both Firebase emulators');
}

// The app built for the emulators, made while the other tests run.
const firebaseBuild =
  emulators.auth && emulators.firestore
    ? buildFirebaseWeb(emulators).then(
        () => null,
        (error) => error,
      )
    : Promise.resolve(new Error('the emulators are not running'));

try {
  const jestOk = command(`npx jest --ci --json --outputFile=${jestJson}`, emulators.env);
  const jest = readJson(jestJson);
  if (jest) {
    totals.passed += jest.numPassedTests;
    totals.failed += jest.numFailedTests;
    totals.notRun += jest.numPendingTests + jest.numTodoTests;
    // A suite that could not run at all counts no test of its own.
    const broken = jest.numRuntimeErrorTestSuites ?? 0;
    totals.failed += broken;
    if (!jestOk) failures.push(`jest: ${jest.numFailedTests} tests failed${broken ? `, ${broken} suites could not run` : ''}`);
  } else {
    totals.failed += 1;
    failures.push('jest: no results');
  }

  const chromium = await stage('chromium', () => ensureChromium());
  const built = await stage('web build', () => ensureWebBuild({ force: true }));
  if (chromium && built) {
    const ran = command('npx playwright test -c e2e/playwright.config.ts', {
      CHROMIUM_PATH: chromium,
      E2E_JSON: e2eJson,
      E2E_PORT: e2ePort,
    });
    countJourneys('journeys', e2eJson, ran);
  } else {
    totals.failed += 1;
    failures.push('journeys: not run');
  }

  const buildFailure = await firebaseBuild;
  if (buildFailure && !Object.keys(emulators.problems).length) {
    totals.failed += 1;
    failures.push(`Firebase web build: ${buildFailure.message}`);
  }
  if (chromium) {
    const ran = await stage('Firebase journeys', () =>
      runFirebaseJourneys(buildFailure ? { ...emulators, auth: null } : emulators, {
        env: { CHROMIUM_PATH: chromium, E2E_JSON: firebaseJson, E2E_PORT: e2ePort },
      }).then(() => true),
    );
    countJourneys('Firebase journeys', firebaseJson, ran);
  }
} finally {
  await firebaseBuild;
  await stage('emulators', () => emulators.stop());
  removeFirebaseWeb();
}

if (failures.length) console.log(`\n${failures.map((f) => `Failed: ${f}`).join('\n')}`);
console.log(`\nTotal: ${totals.passed} passed, ${totals.failed} failed, ${totals.notRun} not run`);
process.exit(totals.failed || failures.length ? 1 : 0);
