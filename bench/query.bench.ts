// Median time of the dashboard's query (one user's 50 events) over HTTP, as the Events collection grows.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/db';
import { startServer } from '../server/index';

export const title = 'Backend query';
const PER_USER = 50;
const RUNS = 400;

function event(userId: string, i: number) {
  const ID = randomUUID();
  return {
    ID,
    data: {
      EventName: `Visit ${i}`,
      EventStartdate: '2026-12-23',
      EventEnddate: '2026-12-24',
      EventDescription: 'Replace the rooftop unit filter and check the condensate line.',
      UserID: userId,
      ID,
      EventPhotos: [],
      IsSubmit: false,
      Category: [],
    },
  };
}

async function measure(total: number): Promise<{ median: number; p95: number }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-'));
  try {
    let server = await startServer({ port: 0, dataDir });
    const signUp = await fetch(`${server.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'bench@example.com', password: 'bench-password' }),
    });
    const { uid, token } = (await signUp.json()) as { uid: string; token: string };
    await server.close();

    // Seed straight into the database file: the query is what is measured, not the inserts.
    const store = openDatabase(dataDir);
    store.transaction(() => {
      const others = Math.ceil((total - PER_USER) / PER_USER);
      let n = 0;
      for (let u = 0; u < others && n < total - PER_USER; u++) {
        const other = `user-${u}`;
        for (let i = 0; i < PER_USER && n < total - PER_USER; i++, n++) {
          const e = event(other, i);
          store.putDoc('Events', e.ID, e.data);
        }
      }
      for (let i = 0; i < PER_USER; i++) {
        const e = event(uid, i);
        store.putDoc('Events', e.ID, e.data);
      }
    });
    store.raw.exec('ANALYZE');
    store.close();

    server = await startServer({ port: 0, dataDir });
    const ask = async () => {
      const res = await fetch(`${server.url}/api/query`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ collection: 'Events', field: 'UserID', value: uid }),
      });
      const body = (await res.json()) as { docs: unknown[] };
      if (body.docs.length !== PER_USER) throw new Error(`expected ${PER_USER} events, got ${body.docs.length}`);
    };
    for (let i = 0; i < 200; i++) await ask();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      await ask();
      times.push(performance.now() - start);
    }
    await server.close();
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)] };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run() {
  // A throwaway round first, so that neither measured size pays for warming up the server code.
  await measure(1_000);
  const small = await measure(10_000);
  console.log(`10,000 events:  median ${small.median.toFixed(2)} ms, p95 ${small.p95.toFixed(2)} ms (goal: median under 5 ms)`);
  const large = await measure(100_000);
  console.log(`100,000 events: median ${large.median.toFixed(2)} ms, p95 ${large.p95.toFixed(2)} ms`);
  console.log(`ratio:          ${(large.median / small.median).toFixed(2)}x (goal: at most 1.5x)`);
}
