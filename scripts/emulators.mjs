// Starts Firebase's own engines on this machine: the Firestore emulator that ships with the Google
// Cloud CLI (Java) and the Auth emulator of firebase-tools (Node). Used by `npm run emulators`, by
// `npm test` (once per run) and by the Jest tests that need them when run on their own.
//
//   node scripts/emulators.mjs            Auth on 9099, Firestore on 8080, until Ctrl-C
//   node scripts/emulators.mjs --ports 0  free ports, printed
//   node scripts/emulators.mjs --check    where each engine is found (CI: exit 1 when one is missing)
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const PROJECT_ID = 'demo-vantrel';
export const RULES = join(root, 'firebase/firestore.rules');
const HOST = '127.0.0.1';
const READY_MS = 90_000;

/** A port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).stdout.trim();

/** Where the Cloud CLI keeps its Firestore emulator, or why it cannot be used. */
export function findFirestoreEmulator() {
  if (!has('java')) return { problem: 'java is not on PATH (the Firestore emulator runs on Java 11 or later)' };
  const fromEnv = process.env.FIRESTORE_EMULATOR_BINARY;
  if (fromEnv) return existsSync(fromEnv) ? { binary: fromEnv } : { problem: `FIRESTORE_EMULATOR_BINARY=${fromEnv} does not exist` };
  if (!has('gcloud')) return { problem: 'gcloud (the Google Cloud CLI) is not on PATH' };
  const sdkRoot = spawnSync('gcloud', ['info', '--format=value(installation.sdk_root)'], { encoding: 'utf8' }).stdout.trim();
  const binary = join(sdkRoot, 'platform/cloud-firestore-emulator/cloud_firestore_emulator');
  if (!sdkRoot || !existsSync(binary))
    return { problem: `the Cloud CLI at ${sdkRoot || '?'} has no Firestore emulator (gcloud components install cloud-firestore-emulator)` };
  return { binary };
}

export function findAuthEmulator() {
  const cli = join(root, 'node_modules/firebase-tools/lib/bin/firebase.js');
  return existsSync(cli) ? { cli } : { problem: 'firebase-tools is not installed (npm ci)' };
}

async function waitUntilUp(url, child, output) {
  const deadline = Date.now() + READY_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode) throw new Error(`exited early: ${lastLines(output())}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`not up after ${READY_MS / 1000} s: ${lastLines(output())}`);
}

const lastLines = (text) =>
  text
    .trim()
    .split('\n')
    .filter((l) => l.trim())
    .slice(-3)
    .join(' | ')
    .slice(0, 400) || 'no output';

/**
 * Runs a command in its own process group so that stopping it also stops the JVM or Node it starts.
 * Output goes to a log file, never a pipe: `npm test` blocks its event loop while Jest runs, and an
 * undrained pipe would stall the engine.
 */
function launch(command, args, options) {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-emulator-log-'));
  const log = join(dir, 'output.log');
  const fd = openSync(log, 'w');
  const child = spawn(command, args, { ...options, detached: true, stdio: ['ignore', fd, fd] });
  closeSync(fd);
  const output = () => {
    try {
      return readFileSync(log, 'utf8').slice(-8000);
    } catch {
      return '';
    }
  };
  const groupAlive = () => {
    try {
      process.kill(-child.pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const kill = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  // The launcher may exit before the JVM it started: wait for the whole group, then make sure.
  const stop = async () => {
    kill('SIGTERM');
    for (let waited = 0; groupAlive() && waited < 4000; waited += 100) await new Promise((r) => setTimeout(r, 100));
    if (groupAlive()) kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  stopOnExit.add(child);
  child.once('exit', () => stopOnExit.delete(child));
  return { child, output, stop, log };
}

const stopOnExit = new Set();
process.once('exit', () => {
  for (const child of stopOnExit) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

async function startFirestore(port, { rules }) {
  const found = findFirestoreEmulator();
  if (found.problem) throw new Error(found.problem);
  const args = ['start', `--host=${HOST}`, `--port=${port}`];
  if (rules) args.push(`--rules=${rules}`);
  const run = launch(found.binary, args, { env: { ...process.env, JAVA_TOOL_OPTIONS: '-Xmx512m' } });
  try {
    await waitUntilUp(`http://${HOST}:${port}/`, run.child, run.output);
  } catch (error) {
    await run.stop();
    throw error;
  }
  return { host: HOST, port, stop: run.stop };
}

async function startAuth(port) {
  const found = findAuthEmulator();
  if (found.problem) throw new Error(found.problem);
  // firebase-tools also opens a hub and a log port; free ones let several runs share a machine.
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-auth-emulator-'));
  const [hub, logging] = [await freePort(), await freePort()];
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port },
        hub: { host: HOST, port: hub },
        logging: { host: HOST, port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const run = launch(process.execPath, [found.cli, 'emulators:start', '--only', 'auth', '--project', PROJECT_ID], {
    cwd: dir,
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
  });
  const stop = async () => {
    await run.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(`http://${HOST}:${port}/`, run.child, run.output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { host: HOST, port, stop };
}

/**
 * Starts the emulators asked for. Never throws: an engine that cannot start is null and its reason
 * is in `problems`. `env` holds the variables the SDKs and our tests read.
 */
export async function startEmulators({ firestore = true, auth = true, ports = {}, rules = RULES } = {}) {
  const problems = {};
  const started = {};
  await Promise.all([
    firestore &&
      (async () => {
        try {
          started.firestore = await startFirestore(ports.firestore || (await freePort()), { rules });
        } catch (error) {
          problems.firestore = error.message;
        }
      })(),
    auth &&
      (async () => {
        try {
          started.auth = await startAuth(ports.auth || (await freePort()));
        } catch (error) {
          problems.auth = error.message;
        }
      })(),
  ]);
  return {
    firestore: started.firestore ?? null,
    auth: started.auth ?? null,
    problems,
    env: emulatorEnv(started, problems),
    stop: () => Promise.all(Object.values(started).map((e) => e.stop())),
  };
}

/** The variables Firebase's own tools read, and a line each for an engine that is missing. */
export function emulatorEnv(started, problems = {}) {
  const env = { GCLOUD_PROJECT: PROJECT_ID };
  if (started.firestore) env.FIRESTORE_EMULATOR_HOST = `${started.firestore.host}:${started.firestore.port}`;
  if (started.auth) env.FIREBASE_AUTH_EMULATOR_HOST = `${started.auth.host}:${started.auth.port}`;
  if (problems.firestore) env.VANTREL_FIRESTORE_EMULATOR_PROBLEM = problems.firestore;
  if (problems.auth) env.VANTREL_AUTH_EMULATOR_PROBLEM = problems.auth;
  return env;
}

export const EMULATOR_NAMES = { firestore: 'Firestore emulator', auth: 'Auth emulator' };

/** One line per engine that could not start. */
export function reportProblems(problems) {
  for (const [key, why] of Object.entries(problems)) console.log(`${EMULATOR_NAMES[key]} not started: ${why}`);
}

// `npm run emulators`: both engines for the app, on Firebase's usual ports unless told otherwise.
/** `--check`: says where each engine is, or why it is missing; exits 1 for a missing one on CI. */
function check() {
  const found = { firestore: findFirestoreEmulator(), auth: findAuthEmulator() };
  for (const [key, where] of Object.entries(found)) {
    console.log(
      where.problem ? `${EMULATOR_NAMES[key]} missing: ${where.problem}` : `${EMULATOR_NAMES[key]}: ${where.binary ?? where.cli}`,
    );
  }
  const missing = Object.values(found).some((w) => w.problem);
  process.exit(missing && process.env.CI === 'true' ? 1 : 0);
}

async function main() {
  if (process.argv.includes('--check')) return check();
  const arg = (name) => {
    const i = process.argv.indexOf(name);
    return i > 0 ? process.argv[i + 1] : undefined;
  };
  const anyPort = arg('--ports') === '0';
  const ports = anyPort
    ? {}
    : {
        auth: Number(process.env.AUTH_EMULATOR_PORT || 9099),
        firestore: Number(process.env.FIRESTORE_EMULATOR_PORT || 8080),
      };
  const running = await startEmulators({ ports });
  reportProblems(running.problems);
  if (!running.firestore || !running.auth) {
    await running.stop();
    process.exit(1);
  }
  console.log(`Auth emulator on http://${HOST}:${running.auth.port}, Firestore emulator on http://${HOST}:${running.firestore.port}`);
  console.log(`(rules: firebase/firestore.rules; data lives in memory until this stops)`);
  console.log('\nBuild or start the app with:\n');
  console.log(`  EXPO_PUBLIC_FIREBASE_API_KEY=demo-key`);
  console.log(`  EXPO_PUBLIC_FIREBASE_PROJECT_ID=${PROJECT_ID}`);
  console.log(`  EXPO_PUBLIC_FIREBASE_EMULATOR_HOST=${HOST}`);
  if (running.auth.port !== 9099) console.log(`  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT=${running.auth.port}`);
  if (running.firestore.port !== 8080) console.log(`  EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT=${running.firestore.port}`);
  console.log('\nCtrl-C stops both.');
  const quit = async () => {
    await running.stop();
    process.exit(0);
  };
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
