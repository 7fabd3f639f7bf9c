// Bodies the backend refuses: a document of 96,000 fields in 1 MiB, a number JSON cannot keep, and
// how long a request sent meanwhile waits. The checks run on the server's one thread, so a slow
// refusal would hold up every caller.
import { performance } from 'node:perf_hooks';

import { median, seedTechnician, sleep, withBackend } from './support';

export const title = 'Backend: refused bodies';
const ROUNDS = 20;

function manyFields(n: number): string {
  const fields = Array.from({ length: n }, (_, i) => `"f${i}":1`).join(',');
  return `{"data":{"HistoryList":[{${fields}}]}}`;
}

export async function run() {
  await withBackend('vantrel-bench-bad-', {}, async (server) => {
    const { uid, token } = await seedTechnician(server, 'bad', { EventName: 'Bad', EventDescription: 'Bodies' });
    const bodies = [
      ['96,000 fields in 1 MiB', manyFields(96_000)],
      ['a number of 1e400', '{"data":{"HistoryList":[{"DiffrenceTime":1e400}]}}'],
    ] as const;
    for (const [label, body] of bodies) {
      if (body.length > 1024 * 1024) throw new Error(`${label}: the body is over the JSON limit`);
      const refusals: number[] = [];
      const waits: number[] = [];
      // The first round warms the server code up and is not counted.
      for (let i = 0; i <= ROUNDS; i++) {
        const start = performance.now();
        const bad = fetch(`${server.url}/api/docs/ScheduleHistory/${uid}`, {
          method: 'PUT',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body,
        }).then(async (res) => ({ ms: performance.now() - start, status: res.status, json: await res.json() }));
        await sleep(1);
        const otherStart = performance.now();
        const other = fetch(`${server.url}/api/auth/session`, { headers: { Authorization: `Bearer ${token}` } }).then(async (res) => {
          await res.arrayBuffer();
          return { ms: performance.now() - otherStart, status: res.status };
        });
        const [a, b] = await Promise.all([bad, other]);
        if (a.status !== 400) throw new Error(`${label} answered ${a.status}`);
        if (b.status !== 200) throw new Error(`the other request answered ${b.status}`);
        if (i === 0) continue;
        refusals.push(a.ms);
        waits.push(b.ms);
      }
      const worst = (xs: number[]) => Math.max(...xs).toFixed(1);
      console.log(`${label}: 400 in median ${median(refusals).toFixed(1)} ms, worst ${worst(refusals)} ms (goal: worst under 50 ms)`);
      console.log(`  a request sent meanwhile: median ${median(waits).toFixed(1)} ms, worst ${worst(waits)} ms (goal: worst under 50 ms)`);
    }
    // Nothing of them was stored.
    const stored = await fetch(`${server.url}/api/docs/ScheduleHistory/${uid}`, { headers: { Authorization: `Bearer ${token}` } });
    if ((await stored.json()).data !== null) throw new Error('a refused body was stored');
  });
}
