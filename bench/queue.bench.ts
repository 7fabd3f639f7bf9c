// The upload queue on its device store against the local backend, counted at the backend's door:
// 10,000 visit summaries queued one by one through the app's queue in Chromium on the browser's
// IndexedDB store, as the browser build runs it, and beside it on the phones' SQLite store, each
// drained; then 200 customer signatures queued offline in Chromium, the browser killed, and sent.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';

import type { RunningServer } from '../server/index';
import { nodeSqliteWorkStore } from '../testing/nodeSqlite';
import { createBlobVault, createMapShelf } from '../src/sync/blobVault';
import { QUEUE_TABLE, createOfflineSync, type SyncCloud } from '../src/sync/queue';
import { DRAIN_BATCH } from '../src/sync/queue';
import { authApi, chromiumPath, clockedInUser, inQueue, signedInPage, signUp, sleep, webDir, withBackend, withChromium } from './support';

export const title = 'Upload queue';

const RECORDS = Number(process.env.QUEUE_RECORDS ?? 10_000);
const BATCH = 1_000;
const RATIO_GOAL = 1.5;
const TOTAL_GOAL_MS = 30_000;
const SIGNATURES = 200;

const ms = (t: number) => `${t.toFixed(0)} ms`;

/** The backend behind a door that counts every request reaching it, by method and path. */
async function countingDoor(backend: RunningServer) {
  const target = new URL(backend.url);
  const seen: { method: string; path: string }[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ method: req.method ?? '', path: decodeURIComponent((req.url ?? '').split('?')[0]) });
    const forward = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    /** Batch write requests. */
    batches: () => seen.filter((s) => s.method === 'POST' && s.path === '/api/batch').length,
    /** Requests that wrote a document under `collection`. */
    writesTo: (collection: string) =>
      seen.filter((s) => s.method !== 'GET' && (s.path === `/api/docs/${collection}` || s.path.startsWith(`/api/docs/${collection}/`)))
        .length,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

async function technician(url: string, email: string) {
  const { uid, token } = await signUp(url, email);
  const api = authApi(url, token);
  const eventId = randomUUID();
  await api('PUT', `/api/docs/Events/${eventId}`, {
    data: {
      EventName: 'Bench',
      EventStartdate: '2026-01-01',
      EventEnddate: '2026-01-01',
      EventDescription: 'Queue bench',
      UserID: uid,
      ID: eventId,
      EventPhotos: [],
      IsSubmit: false,
      Category: [],
    },
  });
  const docs = async (sub: string) => (await api<{ docs: { id: string }[] }>('GET', `/api/docs/Events/${eventId}/${sub}`)).docs;
  return { uid, token, eventId, api, docs };
}

/** The app's cloud operations for the queue, straight over the backend's HTTP API (plain Node has no React Native). */
function httpCloud(url: string, token: string, uid: string): SyncCloud {
  const docPath = (p: string) => `/api/docs/${p.split('/').map(encodeURIComponent).join('/')}`;
  return {
    currentUid: async () => uid,
    async addCategoryRecord(eventId, sub, record, docId) {
      const r = await fetch(url + docPath(`Events/${eventId}/${sub}`), {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: record, id: docId }),
      });
      if (!r.ok) throw Object.assign(new Error(`status ${r.status}`), { status: r.status });
      return ((await r.json()) as { id: string }).id;
    },
    // As the app's adapter batches them: one request to the batch route.
    async addCategoryRecords(adds) {
      const writes = adds.map((a) => ({ op: 'set', path: `Events/${a.eventId}/${a.sub}/${a.docId}`, data: a.record }));
      const r = await fetch(`${url}/api/batch`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ writes }),
      });
      if (!r.ok) throw Object.assign(new Error(`status ${r.status}`), { status: r.status });
    },
    uploadEventFile: async () => {
      throw new Error('no files in this bench');
    },
  };
}

async function summaries(door: Awaited<ReturnType<typeof countingDoor>>) {
  const tech = await technician(door.url, `bench-queue-${Date.now()}@example.com`);
  const batchesBefore = door.batches();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-store-'));
  const store = nodeSqliteWorkStore(path.join(dir, 'work.db'));
  const queue = createOfflineSync({
    store,
    storage: { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined },
    cloud: httpCloud(door.url, tech.token, tech.uid),
    isConnected: async () => false, // the bench starts and times the drain itself
    files: createBlobVault(createMapShelf()),
    alert: (m) => {
      throw new Error(m);
    },
    newId: randomUUID,
    retryDelaysMs: [],
  });
  const batches: number[] = [];
  const start = performance.now();
  for (let b = 0; b < RECORDS / BATCH; b++) {
    const t = performance.now();
    for (let i = 0; i < BATCH; i++) {
      const n = b * BATCH + i;
      await queue.UploadQueue({
        meta: { eventId: tech.eventId, category: 'Visit_Summary' },
        fileType: 'Image',
        extraData: { ID: randomUUID(), visitSummary: `Checked unit ${n}; replaced the filter and cleaned the coil.` },
      });
    }
    batches.push(performance.now() - t);
  }
  const enqueueMs = performance.now() - start;
  const stored = (await store.list(QUEUE_TABLE)).length;
  const t = performance.now();
  const report = await queue.drain();
  const drainMs = performance.now() - t;
  const docs = await tech.docs('Visit_Summary');
  const left = (await store.list(QUEUE_TABLE)).length;
  const writes = door.writesTo(`Events/${tech.eventId}/Visit_Summary`) + door.batches() - batchesBefore;
  store.close();
  rmSync(dir, { recursive: true, force: true });

  const ratio = batches[batches.length - 1] / batches[0];
  console.log(`enqueue ${RECORDS} visit summaries one by one, SQLite work store:`);
  console.log(`  first ${BATCH}: ${ms(batches[0])}, last ${BATCH}: ${ms(batches[batches.length - 1])}`);
  console.log(`  last / first: ${ratio.toFixed(2)}x (goal: at most ${RATIO_GOAL}x) ${ratio <= RATIO_GOAL ? 'ok' : 'MISSED'}`);
  console.log(
    `  total: ${ms(enqueueMs)} (goal: under ${ms(TOTAL_GOAL_MS)}) ${enqueueMs < TOTAL_GOAL_MS ? 'ok' : 'MISSED'}; ${stored} stored`,
  );
  const requestsGoal = Math.ceil(RECORDS / DRAIN_BATCH);
  const once = report.written === RECORDS && docs.length === RECORDS && writes === requestsGoal && left === 0;
  console.log(
    `drain ${RECORDS}: ${ms(drainMs)}; write requests at the backend: ${writes} (goal: ${requestsGoal}, batches of ${DRAIN_BATCH}), ` +
      `${docs.length} records, ${left} left`,
  );
  console.log(`  each entry written once: ${once ? 'ok' : 'MISSED'}`);
  if (!once) throw new Error('the drain did not write every entry exactly once');
}

/** The same, queued in Chromium through the browser build's own queue on its IndexedDB store, then drained by it. */
async function summariesInBrowser(door: Awaited<ReturnType<typeof countingDoor>>) {
  if (!existsSync(path.join(webDir, 'index.html'))) {
    console.log(`enqueue in the browser: skipped, no web build in ${webDir} (npm run build:web, or WEB_DIR)`);
    return;
  }
  const email = `bench-queue-web-${Date.now()}@example.com`;
  const tech = await technician(door.url, email);
  await tech.api('PUT', `/api/docs/Users/${tech.uid}`, { data: clockedInUser(tech.uid, email) });
  await withChromium(async (browser) => {
    const { page } = await signedInPage(browser, tech.token, tech.uid);
    await page.goto(door.url);
    await page.getByTestId('dashboard').waitFor({ timeout: 60_000 });
    // Saved offline, as a technician without signal saves them.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    const batches: number[] = [];
    let stored = 0;
    for (let b = 0; b < RECORDS / BATCH; b++) {
      const entries = Array.from({ length: BATCH }, (_, i) => ({
        meta: { eventId: tech.eventId, category: 'Visit_Summary' },
        fileType: 'Image',
        extraData: { ID: randomUUID(), visitSummary: `Checked unit ${b * BATCH + i}; replaced the filter and cleaned the coil.` },
      }));
      const t = performance.now();
      stored = await inQueue<number>(page, 'queueEach', entries);
      batches.push(performance.now() - t);
    }
    const enqueueMs = batches.reduce((a, b) => a + b, 0);
    const before = door.writesTo(`Events/${tech.eventId}/Visit_Summary`) + door.batches();
    // When the first batch leaves: before it, the app is still deciding that the backend answers again.
    let firstBatchAt = NaN;
    page.on('request', (r) => {
      if (Number.isNaN(firstBatchAt) && r.method() === 'POST' && r.url().endsWith('/api/batch')) firstBatchAt = performance.now();
    });
    const t = performance.now();
    await page.unroute('**/api/**');
    await inQueue<number>(page, 'consume');
    let docs = 0;
    for (let i = 0; i < 1200 && docs < RECORDS; i++) {
      await sleep(100);
      docs = (await tech.docs('Visit_Summary')).length;
    }
    const drainMs = performance.now() - t;
    let left = stored;
    for (let i = 0; i < 100 && left > 0; i++) {
      left = await inQueue<number>(page, 'count');
      if (left) await sleep(100);
    }
    const writes = door.writesTo(`Events/${tech.eventId}/Visit_Summary`) + door.batches() - before;
    const ratio = batches[batches.length - 1] / batches[0];
    console.log(`enqueue ${RECORDS} visit summaries one by one in Chromium, IndexedDB work store (the browser build's own queue):`);
    console.log(`  first ${BATCH}: ${ms(batches[0])}, last ${BATCH}: ${ms(batches[batches.length - 1])}`);
    console.log(`  last / first: ${ratio.toFixed(2)}x (goal: at most ${RATIO_GOAL}x) ${ratio <= RATIO_GOAL ? 'ok' : 'MISSED'}`);
    console.log(
      `  total: ${ms(enqueueMs)} (goal: under ${ms(TOTAL_GOAL_MS)}) ${enqueueMs < TOTAL_GOAL_MS ? 'ok' : 'MISSED'}; ${stored} stored`,
    );
    // A drain the app started before the last entries were stored ends in one short batch of its own.
    const requestsGoal = Math.ceil(RECORDS / DRAIN_BATCH) + 1;
    console.log(
      `  drain ${RECORDS} in Chromium: ${ms(drainMs)} from the backend being in reach again, the first batch leaving at ` +
        `${ms(firstBatchAt - t)}, so ${ms(t + drainMs - firstBatchAt)} of sending; write requests at the backend: ${writes} (goal: at most ${requestsGoal}, ` +
        `batches of ${DRAIN_BATCH}), ${docs} records, ${left} left ${docs === RECORDS && left === 0 && writes <= requestsGoal ? 'ok' : 'MISSED'}`,
    );
    if (docs !== RECORDS || left !== 0) throw new Error('the browser drain did not write every entry');
  });
}

/** A browser of our own, so that it can be killed outright; its profile (IndexedDB) stays on disk. */
async function startBrowser(profile: string): Promise<{ child: ChildProcess; ws: string }> {
  const child = spawn(
    chromiumPath(),
    ['--headless=new', '--no-sandbox', `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const ws = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) resolve(m[1]);
    });
    child.on('exit', () => reject(new Error(`chromium ended: ${text.slice(-400)}`)));
  });
  return { child, ws };
}

function signaturePng(seed: number): string {
  // Noise does not compress: about 60 KB of PNG.
  const side = 126;
  const png = new PNG({ width: side, height: side });
  const noise = randomBytes(side * side * 4);
  noise.writeUInt32BE(seed, 0);
  noise.copy(png.data);
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

async function signatures(door: Awaited<ReturnType<typeof countingDoor>>) {
  if (!existsSync(path.join(webDir, 'index.html'))) {
    console.log(`signatures in the browser: skipped, no web build in ${webDir} (npm run build:web, or WEB_DIR)`);
    return;
  }
  const email = `bench-sign-${Date.now()}@example.com`;
  const tech = await technician(door.url, email);
  const entries = Array.from({ length: SIGNATURES }, (_, i) => ({
    meta: { eventId: tech.eventId, category: 'Customer_Signature' },
    fileType: 'Image',
    extraData: {
      ID: randomUUID(),
      summary: `Visit ${i}`,
      itemUsed: 'Filter',
      assetWorkOn: 'Chiller',
      name: 'A. Customer',
      signature: signaturePng(i),
    },
  }));
  const bytes = entries.reduce((n, e) => n + e.extraData.signature.length, 0);
  const profile = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-profile-'));
  let run = await startBrowser(profile);
  try {
    let browser = await chromium.connectOverCDP(run.ws);
    let context = browser.contexts()[0];
    let page = await context.newPage();
    await page.goto(door.url);
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill('bench-password');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('clock-in-skip').click();
    await page.getByTestId('dashboard').waitFor();
    await context.setOffline(true);
    const t = performance.now();
    const queued = await inQueue<number>(page, 'queueEach', entries);
    const queueMs = performance.now() - t;
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // Killed right after the last entry was stored, as a phone's browser is.
    run.child.kill('SIGKILL');
    await new Promise((r) => run.child.once('exit', r));

    run = await startBrowser(profile);
    browser = await chromium.connectOverCDP(run.ws);
    context = browser.contexts()[0];
    page = await context.newPage();
    // Back with the backend out of reach first, to count what the kill left.
    await page.route('**/api/**', (route) => route.abort());
    await page.goto(door.url);
    await page.getByTestId('clock-in-skip').click();
    const kept = await inQueue<number>(page, 'count');
    const before = door.writesTo(`Events/${tech.eventId}/Customer_Signature`) + door.batches();
    await context.setOffline(true);
    await page.unroute('**/api/**');
    await context.setOffline(false);
    const sendStart = performance.now();
    let docs = 0;
    for (let i = 0; i < 600 && docs < SIGNATURES; i++) {
      await sleep(200);
      docs = (await tech.docs('Customer_Signature')).length;
    }
    for (let i = 0; i < 50 && (await inQueue<number>(page, 'count')) > 0; i++) await sleep(200);
    const sendMs = performance.now() - sendStart;
    const left = await inQueue<number>(page, 'count');
    const writes = door.writesTo(`Events/${tech.eventId}/Customer_Signature`) + door.batches() - before;
    // Batches of about 1 MB each: the signatures' bytes decide how many.
    const requestsGoal = Math.ceil(bytes / 1_000_000) + 1;
    await browser.close().catch(() => undefined);

    console.log(
      `${SIGNATURES} customer signatures (${(bytes / 1024 / 1024).toFixed(1)} MB of PNG) queued offline in Chromium: ${ms(queueMs)}`,
    );
    console.log(
      `  in localStorage after queueing: ${keys.filter((k) => k.startsWith('UploadQueue') || k.startsWith('cloud.local.')).join(', ') || 'only small flags'}`,
    );
    console.log(`  kept across a kill of the browser: ${kept} of ${queued} (goal: all) ${kept === SIGNATURES ? 'ok' : 'MISSED'}`);
    const once = docs === SIGNATURES && writes <= requestsGoal && left === 0;
    console.log(
      `  sent after the restart: ${docs} records in ${ms(sendMs)}, ${writes} write requests at the backend (goal: at most ${requestsGoal}, batches of about 1 MB), ${left} left`,
    );
    console.log(`  each sent once: ${once ? 'ok' : 'MISSED'}`);
    if (kept !== SIGNATURES || !once) throw new Error('signatures were lost or sent more than once');
  } finally {
    run.child.kill('SIGKILL');
    await sleep(500);
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

export async function run() {
  await withBackend('vantrel-bench-queue-', { webDir }, async (server) => {
    const door = await countingDoor(server);
    try {
      await summariesInBrowser(door);
      await summaries(door);
      await signatures(door);
    } finally {
      await door.close();
    }
  });
}
