// Acknowledged writes under load: twenty technicians adding visit summaries and uploading photos at
// once, each waiting for every answer the way the upload queue does. A write counts from the moment
// its request leaves to its answer; at the end every acknowledged write is looked for at the backend.
// A second round runs the same uploads while a crowd signs up, whose password hashing must not hold
// the file writes up.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import type { RunningServer } from '../server/index';
import { authApi, median, percentile, seedTechnician, signUp, withBackend } from './support';

export const title = 'Backend: acknowledged writes under load';
const TECHNICIANS = 20;
const RECORDS_EACH = 300;
const UPLOADS_EACH = 5;
const PHOTO = randomBytes(512 * 1024);
const SIGN_UPS = 60;

async function upload(server: RunningServer, token: string, eventId: string, name: string): Promise<number> {
  const start = performance.now();
  const r = await fetch(`${server.url}/api/storage/upload/${encodeURIComponent(`Demo/${eventId}+${name}`)}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
    body: PHOTO,
  });
  await r.arrayBuffer();
  if (!r.ok) throw new Error(`upload answered ${r.status}`);
  return performance.now() - start;
}

const figures = (xs: number[]) => `median ${median(xs).toFixed(1)} ms, p95 ${percentile(xs, 0.95).toFixed(1)} ms`;

export async function run() {
  await withBackend('vantrel-bench-load-', {}, async (server) => {
    const techs = [];
    for (let i = 0; i < TECHNICIANS; i++)
      techs.push(await seedTechnician(server, `load${i}-`, { EventName: 'Load', EventDescription: 'Bench' }));

    const writes: number[] = [];
    const uploads: number[] = [];
    const started = performance.now();
    await Promise.all(
      techs.map(async ({ token, eventId, api }, t) => {
        for (let i = 0; i < RECORDS_EACH; i++) {
          const start = performance.now();
          await api('POST', `/api/docs/Events/${eventId}/Visit_Summary`, { data: { ID: `t${t}-${i}`, visitSummary: `Visit ${i}` } });
          writes.push(performance.now() - start);
          if (i % (RECORDS_EACH / UPLOADS_EACH) === 0) uploads.push(await upload(server, token, eventId, `p${i}.jpg`));
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;

    // Every acknowledged write is there.
    let found = 0;
    for (const { eventId, api } of techs) {
      found += (await api<{ docs: unknown[] }>('GET', `/api/docs/Events/${eventId}/Visit_Summary`)).docs.length;
    }
    const total = TECHNICIANS * RECORDS_EACH;
    if (found !== total) throw new Error(`${total - found} acknowledged writes are missing`);
    console.log(
      `${total} record writes by ${TECHNICIANS} technicians at once: ${figures(writes)} (goal: p95 under 250 ms); ${(total / seconds).toFixed(0)} writes/s; 0 missing`,
    );
    console.log(`${uploads.length} uploads of 512 KiB meanwhile: ${figures(uploads)}`);

    // Uploads alone, then with sign-ups hashing passwords at the same time.
    const { token, eventId } = techs[0];
    const quiet: number[] = [];
    for (let i = 0; i < 20; i++) quiet.push(await upload(server, token, eventId, `q${i}.jpg`));
    const busy: number[] = [];
    const crowd = Promise.all(Array.from({ length: SIGN_UPS }, (_, i) => signUp(server.url, `crowd${i}-${Date.now()}@example.com`)));
    let crowdDone = false;
    void crowd.finally(() => (crowdDone = true));
    for (let i = 0; !crowdDone || i < 5; i++) busy.push(await upload(server, token, eventId, `b${i}.jpg`));
    await crowd;
    const api = authApi(server.url, token);
    await api('GET', `/api/docs/Events/${eventId}`);
    const ratio = percentile(busy, 0.95) / percentile(quiet, 0.95);
    console.log(`uploads alone: ${figures(quiet)}; while ${SIGN_UPS} sign-ups hash: ${figures(busy)}`);
    console.log(`  ratio of p95s ${ratio.toFixed(2)} (goal: under 3)`);
  });
}
