// A technician keeps writing records and uploading photos until the backend's disk is full (a disk
// of 48 MB of its own), then goes on: every write must be answered 507 at once, reads must go on,
// and after a restart every write that was acknowledged must be there.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { fillDisk, smallDisk } from '../server/__tests__/helpers';
import { startServer } from '../server/index';
import { authApi, BENCH_PASSWORD, median, seedTechnician } from './support';

export const title = 'Backend: a full disk';
const DISK = 48 * 1024 * 1024;
const PHOTO = randomBytes(512 * 1024);
const WRITES_WHEN_FULL = 200;

export async function run() {
  const disk = smallDisk(DISK);
  if (!disk) {
    console.log('not run: mounting a disk of its own needs root');
    return;
  }
  try {
    let server = await startServer({ port: 0, dataDir: disk.dir });
    const { token, eventId, email } = await seedTechnician(server, 'full', { EventName: 'Full', EventDescription: 'Disk' });
    const record = (i: number) =>
      fetch(`${server.url}/api/docs/Events/${eventId}/Visit_Summary`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ id: `r${i}`, data: { ID: `r${i}`, visitSummary: `Visit ${i} `.repeat(200) } }),
      });
    const upload = (name: string) =>
      fetch(`${server.url}/api/storage/upload/${encodeURIComponent(`Demo/${eventId}+${name}`)}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
        body: PHOTO,
      });

    // Writes until the first refusal; every one answered 200 is acknowledged.
    const records: string[] = [];
    const photos: string[] = [];
    for (let i = 0; ; i++) {
      const r = i % 10 === 9 ? await upload(`p${i}.jpg`) : await record(i);
      await r.arrayBuffer();
      if (r.status !== 200) {
        if (r.status !== 507) throw new Error(`a write on a filling disk answered ${r.status}`);
        break;
      }
      (i % 10 === 9 ? photos : records).push(i % 10 === 9 ? `p${i}.jpg` : `r${i}`);
    }
    // Whatever the backend left, something else on the machine takes.
    fillDisk(disk.dir);

    const writeMs: number[] = [];
    const readMs: number[] = [];
    const statuses = new Map<number, number>();
    for (let i = 0; i < WRITES_WHEN_FULL; i++) {
      let start = performance.now();
      const r = i % 4 === 3 ? await upload(`late${i}.jpg`) : await record(100_000 + i);
      await r.arrayBuffer();
      writeMs.push(performance.now() - start);
      statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      start = performance.now();
      const read = await fetch(`${server.url}/api/docs/Events/${eventId}`, { headers: { Authorization: `Bearer ${token}` } });
      await read.arrayBuffer();
      readMs.push(performance.now() - start);
      statuses.set(-read.status, (statuses.get(-read.status) ?? 0) + 1);
    }
    // Sign-ins go on too: their sessions draw on the reserve the backend kept.
    const signInMs: number[] = [];
    let signedIn = 0;
    for (let i = 0; i < 50; i++) {
      const start = performance.now();
      const r = await fetch(`${server.url}/api/auth/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: BENCH_PASSWORD }),
      });
      await r.arrayBuffer();
      signInMs.push(performance.now() - start);
      if (r.status === 200) signedIn += 1;
    }
    const health = await (await fetch(`${server.url}/api/health`)).json();
    const refused = statuses.get(507) ?? 0;
    const reads = statuses.get(-200) ?? 0;
    console.log(`disk of ${DISK / 2 ** 20} MiB full after ${records.length} records and ${photos.length} photos of 512 KiB`);
    console.log(
      `${WRITES_WHEN_FULL} writes on the full disk (records and photos): ${refused} answered 507, slowest ${Math.max(...writeMs).toFixed(1)} ms, median ${median(writeMs).toFixed(1)} ms (goal: every one a 507 within 100 ms)`,
    );
    console.log(
      `  reads meanwhile: ${reads} of ${WRITES_WHEN_FULL} answered 200, slowest ${Math.max(...readMs).toFixed(1)} ms (goal: all 200)`,
    );
    console.log(`  sign-ins meanwhile: ${signedIn} of 50 answered 200, median ${median(signInMs).toFixed(0)} ms (goal: all 200)`);
    console.log(`  health says ${JSON.stringify(health)}`);

    // After a restart, every acknowledged write is there.
    await server.close();
    server = await startServer({ port: 0, dataDir: disk.dir });
    try {
      const api = authApi(server.url, token);
      const stored = await api<{ docs: { id: string }[] }>('GET', `/api/docs/Events/${eventId}/Visit_Summary`);
      const have = new Set(stored.docs.map((d) => d.id));
      let lost = records.filter((id) => !have.has(id)).length;
      for (const name of photos) {
        const url = await api<{ url: string }>('GET', `/api/storage/url/${encodeURIComponent(`Demo/${eventId}+${name}`)}`).catch(
          () => null,
        );
        const bytes = url ? Buffer.from(await (await fetch(url.url)).arrayBuffer()) : null;
        if (!bytes || !bytes.equals(PHOTO)) lost += 1;
      }
      console.log(`  after a restart: ${lost} of ${records.length + photos.length} acknowledged writes lost (goal: 0)`);
      if (refused !== WRITES_WHEN_FULL || reads !== WRITES_WHEN_FULL || signedIn !== 50 || lost > 0)
        throw new Error('a goal of the full disk was missed');
    } finally {
      await server.close();
    }
  } finally {
    disk.unmount();
  }
}
