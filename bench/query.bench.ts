// Median time of the dashboard's query (one user's 50 events) over HTTP, as the Events collection grows.
// Every event goes in through the HTTP API the app uses, dealt round the users in turn, so one
// user's events lie spread through the table as they would after months of use.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { median, percentile, signUp as signUpAt, withBackend } from './support';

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

export async function run() {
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
