// Median time of the dashboard's query (one user's 50 events) over HTTP, as the Events collection grows.
// Every event goes in through the HTTP API the app uses, dealt round the users in turn, so one
// user's events lie spread through the table as they would after months of use. Then the answer
// for a user with 2,000 and with 20,000 events (checklist and all), compressed as a browser asks:
// its first byte, which the dashboard's first rows wait for, and its last.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { createBrotliDecompress, createGunzip } from 'node:zlib';
import { newReportList } from '../src/texts/Strings';
import { authApi, median, percentile, signUp as signUpAt, withBackend } from './support';

export const title = 'Backend query';
const PER_USER = 50;
const OTHER_USERS = 40;
const RUNS = 400;
/** Writes in flight at once while seeding; each is one request. */
const SEED_CONCURRENCY = 16;

interface Account {
  uid: string;
  token: string;
}

function event(userId: string, i: number) {
  const ID = randomUUID();
  return {
    EventName: `Visit ${i}`,
    EventStartdate: '2026-12-23',
    EventEnddate: '2026-12-24',
    EventDescription: 'Replace the rooftop unit filter and check the condensate line.',
    UserID: userId,
    ID,
    EventPhotos: [],
    IsSubmit: false,
    Category: [],
  };
}

async function call(url: string, method: string, token: string | null, body: unknown) {
  const res = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${url} answered ${res.status}: ${await res.text()}`);
  return res.json() as Promise<unknown>;
}

/** Who owns the n-th event: the measured user at even steps, the others in turn between. */
function ownerPlan(total: number): ('me' | number)[] {
  const plan: ('me' | number)[] = [];
  const step = total / PER_USER;
  let mine = 0;
  let other = 0;
  for (let n = 0; n < total; n++) {
    if (mine < PER_USER && n >= Math.floor(mine * step)) {
      plan.push('me');
      mine++;
    } else {
      plan.push(other++ % OTHER_USERS);
    }
  }
  return plan;
}

async function seed(baseUrl: string, me: Account, others: Account[], total: number) {
  const plan = ownerPlan(total);
  let next = 0;
  // Requests leave in plan order; a few overlap, so neighbours in the table still differ in owner.
  const worker = async () => {
    while (next < plan.length) {
      const n = next++;
      const owner = plan[n] === 'me' ? me : others[plan[n] as number];
      const e = event(owner.uid, n);
      await call(`${baseUrl}/api/docs/Events/${e.ID}`, 'PUT', owner.token, { data: e });
    }
  };
  await Promise.all(Array.from({ length: SEED_CONCURRENCY }, worker));
}

async function measure(total: number): Promise<{ median: number; p95: number; seedSeconds: number }> {
  return withBackend('vantrel-bench-', {}, async (server) => {
    const signUp = (email: string): Promise<Account> => signUpAt(server.url, email);
    const me = await signUp('bench@example.com');
    const others = await Promise.all(Array.from({ length: OTHER_USERS }, (_, u) => signUp(`other${u}@example.com`)));
    const seedStart = performance.now();
    await seed(server.url, me, others, total);
    const seedSeconds = (performance.now() - seedStart) / 1000;

    const ask = async () => {
      const body = (await call(`${server.url}/api/query`, 'POST', me.token, {
        collection: 'Events',
        field: 'UserID',
        value: me.uid,
      })) as { docs: { data: { UserID: string } }[] };
      if (body.docs.length !== PER_USER || body.docs.some((d) => d.data.UserID !== me.uid)) {
        throw new Error(`expected the user's ${PER_USER} events, got ${body.docs.length}`);
      }
    };
    for (let i = 0; i < 200; i++) await ask();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      await ask();
      times.push(performance.now() - start);
    }
    return { median: median(times), p95: percentile(times, 0.95), seedSeconds };
  });
}

const FIRST_BYTE_RATIO_GOAL = 1.3;
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/** One query answer as a browser would ask for it: times of its first and last byte, its size, its events. */
function askOnce(url: string, token: string, uid: string) {
  const { hostname, port } = new URL(url);
  return new Promise<{ firstByte: number; lastByte: number; wire: number; docs: number }>((resolve, reject) => {
    const start = performance.now();
    let firstByte = 0;
    let wire = 0;
    const req = http.request(
      {
        host: hostname,
        port,
        method: 'POST',
        path: '/api/query',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Accept-Encoding': BROWSER_ENCODINGS },
      },
      (res) => {
        const encoding = res.headers['content-encoding'];
        const decoded = encoding === 'br' ? res.pipe(createBrotliDecompress()) : encoding === 'gzip' ? res.pipe(createGunzip()) : res;
        res.on('data', (c: Buffer) => {
          if (!firstByte) firstByte = performance.now() - start;
          wire += c.length;
        });
        const parts: Buffer[] = [];
        decoded.on('data', (c: Buffer) => parts.push(c));
        decoded.on('end', () => {
          const lastByte = performance.now() - start;
          const docs = (JSON.parse(Buffer.concat(parts).toString('utf8')) as { docs: unknown[] }).docs.length;
          resolve({ firstByte, lastByte, wire, docs });
        });
        decoded.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ collection: 'Events', field: 'UserID', value: uid }));
  });
}

/** A user with `count` events written in batches as the app writes them; the answer's timings, median of a few. */
async function bigAnswer(count: number) {
  return withBackend('vantrel-bench-answer-', {}, async (server) => {
    const me = await signUpAt(server.url, `answer${count}@example.com`);
    const api = authApi(server.url, me.token);
    for (let i = 0; i < count; i += 500) {
      const writes = Array.from({ length: Math.min(500, count - i) }, (_, j) => {
        const e = { ...event(me.uid, i + j), Category: newReportList() };
        return { op: 'set', path: `Events/${e.ID}`, data: e };
      });
      await api('POST', '/api/batch', { writes });
    }
    for (let i = 0; i < 3; i++) await askOnce(server.url, me.token, me.uid);
    const runs = [];
    for (let i = 0; i < 9; i++) runs.push(await askOnce(server.url, me.token, me.uid));
    if (runs.some((r) => r.docs !== count))
      throw new Error(`the backend answered ${runs.map((r) => r.docs).join(', ')} events, not ${count}`);
    return {
      firstByte: median(runs.map((r) => r.firstByte)),
      lastByte: median(runs.map((r) => r.lastByte)),
      wireMB: runs[0].wire / 1048576,
    };
  });
}

export async function run() {
  const answers: Record<number, Awaited<ReturnType<typeof bigAnswer>>> = {};
  for (const count of [2_000, 20_000]) {
    const a = (answers[count] = await bigAnswer(count));
    console.log(
      `a user's ${count} events, asked as a browser asks (${BROWSER_ENCODINGS}): first byte ${a.firstByte.toFixed(1)} ms, last byte ` +
        `${a.lastByte.toFixed(0)} ms (median of 9), ${a.wireMB.toFixed(2)} MiB on the wire`,
    );
  }
  console.log(
    `first byte 20,000 / 2,000: ${(answers[20_000].firstByte / answers[2_000].firstByte).toFixed(2)}x (goal: at most ${FIRST_BYTE_RATIO_GOAL}x)`,
  );
  // A throwaway round first, so that neither measured size pays for warming up the server code.
  await measure(1_000);
  const small = await measure(10_000);
  console.log(
    `10,000 events:  median ${small.median.toFixed(2)} ms, p95 ${small.p95.toFixed(2)} ms (goal: median under 5 ms); seeded over HTTP in ${small.seedSeconds.toFixed(1)} s`,
  );
  const large = await measure(100_000);
  console.log(
    `100,000 events: median ${large.median.toFixed(2)} ms, p95 ${large.p95.toFixed(2)} ms; seeded over HTTP in ${large.seedSeconds.toFixed(1)} s`,
  );
  console.log(`ratio:          ${(large.median / small.median).toFixed(2)}x (goal: at most 1.5x)`);
}
