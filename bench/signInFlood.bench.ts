// A correct sign-in while someone floods the backend with wrong guesses: 150 device tokens of the
// flooder's own account, collected by signing in 150 times, then 10 wrong guesses on each sent at
// once (1,500 in all), from a fresh account each round. Another technician signs in meanwhile, the way the app does; their wait is
// timed from the moment the sign-in leaves, and the session it gives is checked at the backend.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { BENCH_PASSWORD, median, signUp, withBackend } from './support';

export const title = 'Backend: a sign-in during a flood of guesses';
const TOKENS = 150;
const GUESSES_EACH = 10;
const ROUNDS = 5;

// Many connections at once, as many clients would open; fetch would share a few.
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

function post(url: string, body: unknown): Promise<{ status: number; json: any }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

// The flood comes from a thread of its own, as from other machines: sending it must not take the
// backend's thread.
const FLOODER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
parentPort.on('message', async ({ round, email, devices }) => {
  const { url, guesses } = workerData;
  const sent = [];
  const statuses = Promise.all(devices.flatMap((device) => Array.from({ length: guesses }, (_, i) => new Promise((resolve) => {
    const text = JSON.stringify({ email, password: 'guess-' + round + '-' + i, device });
    const req = http.request(url + '/api/auth/signin', { method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    sent.push(new Promise((done) => req.on('finish', done).on('error', done)));
    req.on('error', () => resolve(0));
    req.end(text);
  }))));
  await Promise.all(sent);
  parentPort.postMessage('sent');
  parentPort.postMessage(await statuses);
});
parentPort.postMessage('ready');
`;

export async function run() {
  await withBackend('vantrel-bench-flood-', {}, async (server) => {
    const signIn = (email: string, password: string, device?: string) => post(`${server.url}/api/auth/signin`, { email, password, device });
    const worker = new Worker(FLOODER, { eval: true, workerData: { url: server.url, guesses: GUESSES_EACH } });
    const messages: unknown[] = [];
    let wake: (() => void) | null = null;
    worker.on('message', (m) => {
      messages.push(m);
      wake?.();
    });
    const nextMessage = async () => {
      while (!messages.length) await new Promise<void>((r) => (wake = r));
      return messages.shift();
    };
    await nextMessage();

    const alone: number[] = [];
    const flooded: number[] = [];
    let checked = 0;
    let refused = 0;
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const email = `tech${round}-${Date.now()}@example.com`;
        await signUp(server.url, email);
        let start = performance.now();
        if ((await signIn(email, BENCH_PASSWORD)).status !== 200) throw new Error('the sign-in alone failed');
        alone.push(performance.now() - start);

        // A fresh account each round, so that no round finds it already held by the one before.
        const flooder = `flooder${round}-${Date.now()}@example.com`;
        await signUp(server.url, flooder);
        const devices: string[] = [];
        for (let i = 0; i < TOKENS; i++) devices.push((await signIn(flooder, BENCH_PASSWORD)).json.device);

        worker.postMessage({ round, email: flooder, devices });
        // Every guess is on its way before the technician signs in.
        await nextMessage();
        start = performance.now();
        const mine = await signIn(email, BENCH_PASSWORD);
        flooded.push(performance.now() - start);
        if (mine.status !== 200) throw new Error(`the sign-in during the flood answered ${mine.status} ${JSON.stringify(mine.json)}`);
        const session = await fetch(`${server.url}/api/auth/session`, { headers: { Authorization: `Bearer ${mine.json.token}` } });
        if ((await session.json()).uid !== mine.json.uid) throw new Error('the session of the sign-in is not at the backend');
        for (const status of (await nextMessage()) as number[]) {
          if (status === 400) checked += 1;
          else if (status === 429) refused += 1;
          else throw new Error(`a guess answered ${status}`);
        }
      }
    } finally {
      await worker.terminate();
    }
    const guesses = TOKENS * GUESSES_EACH;
    console.log(`a correct sign-in alone: median ${median(alone).toFixed(0)} ms`);
    console.log(
      `a correct sign-in while ${guesses} guesses on ${TOKENS} device tokens arrive at once, ${ROUNDS} times: median ${median(flooded).toFixed(0)} ms, worst ${Math.max(...flooded).toFixed(0)} ms (goal: under 1000 ms)`,
    );
    console.log(`  of the ${ROUNDS * guesses} guesses ${checked} were checked and ${refused} turned away with 429 and a retry time`);
  });
}
