// A sign-up with a 60 kB address, and how long a request sent meanwhile waits for its answer: the
// address check runs on the server's one thread, so any slowness in it holds up every caller.
import { performance } from 'node:perf_hooks';

import { BENCH_PASSWORD, median, sleep, withBackend } from './support';

export const title = 'Backend: long e-mail address';
const ROUNDS = 20;
const EMAIL = `a@${'a.'.repeat(30000)} `;

export async function run() {
  await withBackend('vantrel-bench-', {}, async (server) => {
    const signUps: number[] = [];
    const waits: number[] = [];
    // The first round warms the server code up and is not counted.
    for (let i = 0; i <= ROUNDS; i++) {
      const start = performance.now();
      const long = fetch(`${server.url}/api/auth/signup`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: EMAIL, password: BENCH_PASSWORD }),
      }).then(async (res) => ({ ms: performance.now() - start, status: res.status, body: await res.json() }));
      await sleep(2);
      const otherStart = performance.now();
      const other = fetch(`${server.url}/api/auth/session`).then(async (res) => {
        await res.arrayBuffer();
        return { ms: performance.now() - otherStart, status: res.status };
      });
      const [a, b] = await Promise.all([long, other]);
      if (a.status !== 400 || a.body?.error?.code !== 'auth/invalid-email')
        throw new Error(`the long address was not refused: ${a.status}`);
      if (b.status !== 401) throw new Error(`the other request answered ${b.status}`);
      if (i === 0) continue;
      signUps.push(a.ms);
      waits.push(b.ms);
    }
    const max = (xs: number[]) => Math.max(...xs).toFixed(1);
    console.log(`60 kB address refused in:   median ${median(signUps).toFixed(1)} ms, worst ${max(signUps)} ms (goal: worst under 50 ms)`);
    console.log(`a request sent meanwhile:   median ${median(waits).toFixed(1)} ms, worst ${max(waits)} ms (goal: worst under 50 ms)`);
  });
}
