// One batch of 500 writes on an event of about 0.93 MiB, and what it does to everyone else: another
// technician keeps asking for their session while it runs, one request after another, and each of
// those waits is timed. Then the same for 500 records written under that event. At the end the
// backend holds what the batches acknowledged.
import { performance } from 'node:perf_hooks';

import { newReportList } from '../src/texts/Strings';
import { median, percentile, seedTechnician, withBackend } from './support';

export const title = 'Backend: a heavy batch beside other callers';
const WRITES = 500;
const ENTRIES = 19_000;
/** Batches of each kind, one after another; the other callers' waits are pooled over all of them. */
const ROUNDS = 10;
/** Other callers asking at once, each one request after another. */
const CALLERS = 4;

export async function run() {
  await withBackend('vantrel-bench-batch-', {}, async (server) => {
    const heavy = await seedTechnician(server, 'heavy', { EventName: 'Heavy', EventDescription: 'Long list' });
    const other = await seedTechnician(server, 'other', { EventName: 'Other', EventDescription: 'Beside it' });
    // The checklist the app writes, grown by many short texts: a document near the 1 MiB limit.
    const Category = [...newReportList(), ...Array.from({ length: ENTRIES }, (_, i) => `checklist note ${i}`.padEnd(48, '.'))];
    const event = await heavy.api<{ data: Record<string, unknown> }>('GET', `/api/docs/Events/${heavy.eventId}`);
    await heavy.api('PUT', `/api/docs/Events/${heavy.eventId}`, { data: { ...event.data, Category } });
    const stored = (await heavy.api<{ data: unknown }>('GET', `/api/docs/Events/${heavy.eventId}`)).data;
    const size = Buffer.byteLength(JSON.stringify(stored));

    const cases = [
      {
        label: `${WRITES} updates of the event`,
        writes: Array.from({ length: WRITES }, (_, i) => ({
          op: 'update',
          path: `Events/${heavy.eventId}`,
          data: { EventDescription: `Pass ${i}` },
        })),
      },
      {
        label: `${WRITES} records set under the event`,
        writes: Array.from({ length: WRITES }, (_, i) => ({
          op: 'set',
          path: `Events/${heavy.eventId}/Visit_Summary/r${i}`,
          data: { ID: `r${i}`, visitSummary: `Record ${i}` },
        })),
      },
    ];
    for (const { label, writes } of cases) {
      const body = JSON.stringify({ writes });
      const during: number[] = [];
      const batches: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        let running = true;
        let batchGone = Infinity;
        let started = 0;
        const probes = Array.from({ length: CALLERS }, async () => {
          while (running) {
            const start = performance.now();
            started += 1;
            const r = await fetch(`${server.url}/api/auth/session`, { headers: { Authorization: `Bearer ${other.token}` } });
            await r.arrayBuffer();
            if (r.status !== 200) throw new Error(`the other caller's session answered ${r.status}`);
            // Every wait that overlapped the batch: sent before its answer, answered after it left.
            const end = performance.now();
            if (end >= batchGone) during.push(end - start);
          }
        });
        // Let the other callers get going first.
        while (started < 4 * CALLERS) await new Promise((r) => setTimeout(r, 1));
        batchGone = performance.now();
        const r = await fetch(`${server.url}/api/batch`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${heavy.token}`, 'Content-Type': 'application/json' },
          body,
        });
        const answer = await r.json();
        batches.push(performance.now() - batchGone);
        running = false;
        await Promise.all(probes);
        if (r.status !== 200 || answer.count !== WRITES) throw new Error(`the batch answered ${r.status} ${JSON.stringify(answer)}`);
      }
      console.log(
        `${label} (${(body.length / 1000).toFixed(0)} kB) on an event of ${(size / 2 ** 20).toFixed(2)} MiB, ${ROUNDS} times: answered in median ${median(batches).toFixed(0)} ms, worst ${Math.max(...batches).toFixed(0)} ms`,
      );
      console.log(
        `  ${CALLERS} other callers asking for their session meanwhile: ${during.length} requests, p99 ${percentile(during, 0.99).toFixed(1)} ms, worst ${Math.max(...during).toFixed(1)} ms (goal: p99 under 50 ms)`,
      );
    }

    // What the batches acknowledged is there.
    const after = await heavy.api<{ data: { EventDescription: string; Category: unknown[] } }>('GET', `/api/docs/Events/${heavy.eventId}`);
    if (after.data.EventDescription !== `Pass ${WRITES - 1}` || after.data.Category.length !== Category.length) {
      throw new Error('the event does not hold the last update of the batch');
    }
    const records = await heavy.api<{ docs: unknown[] }>('GET', `/api/docs/Events/${heavy.eventId}/Visit_Summary`);
    if (records.docs.length !== WRITES) throw new Error(`${WRITES - records.docs.length} acknowledged records are missing`);
    console.log('  every acknowledged write is at the backend');
  });
}
