/*
 * Runs the server as a child process on a temporary data folder, signs up one user with one event,
 * then sends a 300 MiB generated file up and streams it back from the URL in the answer. Size and
 * SHA-256 must agree in both directions, and the child's peak memory may grow only within a bound.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { call, eventRecord, signUp, streamDownload, streamUpload } from './helpers';

// The server runs as a process of its own here, so its peak memory can be read apart from the test's.
const MiB = 1024 * 1024;
const SIZE = 300 * MiB;
const EVENT = 'ffffffff-0000-4000-8000-000000000006';

let child: ChildProcess;
let base: string;
let token: string;
let dataDir: string;

/** Highest resident memory the process has had, in bytes (Linux); null where it cannot be read. */
function peakMemory(pid: number): number | null {
  try {
    const kb = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return kb ? Number(kb[1]) * 1024 : null;
  } catch {
    return null;
  }
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-large-'));
  child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'index.ts')], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // A server that dies while starting fails the setup at once instead of leaving it waiting;
    // after the URL has resolved, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  let uid: string;
  ({ uid, token } = await signUp(base, 'large@example.com'));
  await call(base, 'PUT', `/api/docs/Events/${EVENT}`, { token, json: { data: eventRecord(EVENT, uid) } });
});

afterAll(async () => {
  // Waiting for the exit keeps the folder in place until the process that writes to it is gone.
  if (child && child.exitCode === null) {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

test('a 300 MB upload streams to disk and back without the server holding it in memory', async () => {
  const before = peakMemory(child.pid!);
  const name = `Demo/${EVENT}+VID_0001.mp4`;
  const up = await streamUpload(base, token, name, { size: SIZE });
  expect(up.status).toBe(200);
  expect(up.json).toMatchObject({ name, size: SIZE, contentType: 'video/mp4' });

  const down = await streamDownload(up.json.url);
  expect(down).toEqual({ status: 200, size: SIZE, sha256: up.sha256 });

  const after = peakMemory(child.pid!);
  // The peak never falls, so the difference is growth since before the upload. Holding the whole
  // 300 MiB would exceed the 100 MiB allowed.
  if (before !== null && after !== null) expect(after - before).toBeLessThan(100 * MiB);
}, 120000);
