// The local adapter's held document writes on the phones' SQLite work store, against the local
// backend: 2,000 checklist updates made while the backend is out of reach, each held one by one as
// the event detail issues them, then sent once it answers again. Holding one more write must cost
// the same with 2,000 held as with none.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { LocalCloud } from '../src/cloud/local/LocalCloud';
import { nodeSqliteWorkStore } from '../testing/nodeSqlite';
import { memoryStore } from '../testing/memoryStore';
import { authApi, signUp, withBackend } from './support';

export const title = 'Held document writes';

const WRITES = Number(process.env.HELD_WRITES ?? 2_000);
const SLICE = 200;
const RATIO_GOAL = 1.5;
const SEND_GOAL_MS = 10_000;

const ms = (t: number) => `${t.toFixed(0)} ms`;

export async function run() {
  await withBackend('vantrel-bench-held-', {}, async (server) => {
    const email = `bench-held-${Date.now()}@example.com`;
    const { uid, token } = await signUp(server.url, email);
    const api = authApi(server.url, token);
    const eventIds = Array.from({ length: 20 }, () => randomUUID());
    for (const ID of eventIds) {
      await api('PUT', `/api/docs/Events/${ID}`, {
        data: {
          EventName: 'Bench',
          EventStartdate: '2026-01-01',
          EventEnddate: '2026-01-01',
          EventDescription: 'Held writes bench',
          UserID: uid,
          ID,
          EventPhotos: [],
          IsSubmit: false,
          Category: [],
        },
      });
    }

    const dir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-held-'));
    const store = nodeSqliteWorkStore(path.join(dir, 'work.db'));
    const session = memoryStore();
    session.items.set('cloud.local.session', JSON.stringify({ token, uid }));
    const link = { up: false };
    const linkFetch: typeof fetch = (input, init) =>
      link.up ? fetch(input, init) : Promise.reject(new TypeError('Network request failed'));
    const cloud = new LocalCloud({ baseUrl: server.url, storage: session, store, fetch: linkFetch, network: null });
    // The first request gets no answer: from then on writes are held without trying.
    await cloud.getDoc(`Events/${eventIds[0]}`).catch(() => undefined);

    const slices: number[] = [];
    const last = new Map<string, number>();
    const start = performance.now();
    for (let s = 0; s < WRITES / SLICE; s++) {
      const t = performance.now();
      for (let i = 0; i < SLICE; i++) {
        const n = s * SLICE + i;
        const id = eventIds[n % eventIds.length];
        last.set(id, n);
        void cloud.updateDoc(`Events/${id}`, { Category: [{ Name: 'Visit summary', Validation: 'Required', n }] }).catch(() => undefined);
        // Stored before the screen goes on, as the checklist's tick waits for it.
        await cloud.writesHeld();
      }
      slices.push(performance.now() - t);
    }
    const holdMs = performance.now() - start;
    const held = (await cloud.pendingWrites()).length;

    link.up = true;
    const t = performance.now();
    await cloud.flushPending();
    const sendMs = performance.now() - t;
    const left = (await cloud.pendingWrites()).length;
    let right = 0;
    for (const [id, n] of last) {
      const doc = await api<{ data: { Category: { n: number }[] } }>('GET', `/api/docs/Events/${id}`);
      if (doc.data.Category[0]?.n === n) right++;
    }
    cloud.close();
    store.close();
    rmSync(dir, { recursive: true, force: true });

    const ratio = slices[slices.length - 1] / slices[0];
    console.log(`hold ${WRITES} updates one by one while the backend is out of reach, SQLite work store:`);
    console.log(`  first ${SLICE}: ${ms(slices[0])}, last ${SLICE}: ${ms(slices[slices.length - 1])}`);
    console.log(`  last / first: ${ratio.toFixed(2)}x (goal: at most ${RATIO_GOAL}x) ${ratio <= RATIO_GOAL ? 'ok' : 'MISSED'}`);
    console.log(`  total: ${ms(holdMs)}; ${held} held`);
    console.log(
      `send them once it answers: ${ms(sendMs)} (goal: under ${ms(SEND_GOAL_MS)}) ${sendMs < SEND_GOAL_MS ? 'ok' : 'MISSED'}; ` +
        `${left} left; ${right} of ${last.size} events at the backend end with their last update (goal: all) ${right === last.size ? 'ok' : 'MISSED'}`,
    );
    if (held !== WRITES || left !== 0 || right !== last.size) throw new Error('held writes were lost or sent out of order');
  });
}
