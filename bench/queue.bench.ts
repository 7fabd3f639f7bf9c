// The upload queue against the local backend: 1,000 records queued one by one and drained, and
// 100 files drained through the queue against the same files uploaded straight to the backend.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer } from '../server/index';
import { memoryWorkStore } from '../src/common/workStore';
import { createBlobVault, createMapShelf } from '../src/sync/blobVault';
import { DRAIN_CONCURRENCY, QUEUE_KEY, createOfflineSync, type QueueStorage, type SyncCloud } from '../src/sync/queue';
import type { UploadQueueEntry } from '../src/sync/types';

export const title = 'Upload queue';

const RECORDS = 1000;
const FILES = 100;
const FILE_BYTES = 200 * 1024;
const ROUNDS = 3;

/** AsyncStorage stand-in that counts what is written to it. */
function countingStore(): QueueStorage & { bytes: number; writes: number; items: Map<string, string> } {
  const items = new Map<string, string>();
  const store = {
    items,
    bytes: 0,
    writes: 0,
    getItem: async (k: string) => items.get(k) ?? null,
    removeItem: async (k: string) => void items.delete(k),
    setItem: async (k: string, v: string) => {
      store.bytes += Buffer.byteLength(k) + Buffer.byteLength(v);
      store.writes++;
      items.set(k, v);
    },
  };
  return store;
}

// The app's adapter loads the network monitor, which plain Node cannot import: the bench talks to
// the backend's HTTP API itself, the same way for the queue and for the straight uploads.
function httpCloud(baseUrl: string, token: string, uid: string) {
  const call = async <T>(method: string, path: string, body?: BodyInit, type = 'application/json'): Promise<T> => {
    const r = await fetch(baseUrl + path, { method, body, headers: { Authorization: `Bearer ${token}`, 'Content-Type': type } });
    const parsed = (await r.json()) as T & { error?: { message: string } };
    if (!r.ok) throw new Error(parsed.error?.message ?? `status ${r.status}`);
    return parsed;
  };
  const docPath = (p: string) => `/api/docs/${p.split('/').map(encodeURIComponent).join('/')}`;
  return {
    currentUid: async () => uid,
    addCategoryRecord: async (eventId: string, sub: string, record: object, docId?: string) =>
      (await call<{ id: string }>('POST', docPath(`Events/${eventId}/${sub}`), JSON.stringify({ data: record, id: docId }))).id,
    async uploadEventFile(eventId: string, fileName: string, uri: string, contentType: string) {
      const name = encodeURIComponent(`Demo/${eventId}+${fileName}`);
      const bytes = await (await fetch(uri)).blob();
      await call('PUT', `/api/storage/upload/${name}`, bytes, contentType);
      return baseUrl + (await call<{ path: string }>('GET', `/api/storage/url/${name}`)).path;
    },
    queryMedia: async (eventId: string, sub: string, type: string) =>
      (
        await call<{ docs: { data: never }[] }>(
          'POST',
          '/api/query',
          JSON.stringify({ collection: `Events/${eventId}/${sub}`, field: 'type', value: type }),
        )
      ).docs.map((d) => d.data),
    setEvent: (event: Record<string, unknown>) => call('PUT', docPath(`Events/${event.ID}`), JSON.stringify({ data: event })),
    getCollection: async (path: string) =>
      (await call<{ docs: { data: Record<string, unknown> }[] }>('GET', docPath(path))).docs.map((d) => d.data),
  };
}
type Cloud = ReturnType<typeof httpCloud>;
let operations: Cloud;

function queueOn(storage: QueueStorage, files = createBlobVault(createMapShelf())) {
  return createOfflineSync({
    store: memoryWorkStore(),
    storage,
    cloud: operations as unknown as SyncCloud,
    isConnected: async () => false, // drains are started by the bench, and timed
    files,
    alert: (m) => {
      throw new Error(m);
    },
    newId: randomUUID,
  });
}

async function pool<T>(items: T[], size: number, work: (item: T) => Promise<unknown>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(size, items.length) }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

const ms = (t: number) => `${t.toFixed(0)} ms`;
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-queue-'));
  const server = await startServer({ port: 0, dataDir });
  try {
    const signUp = await fetch(`${server.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'bench-queue@example.com', password: 'bench-password' }),
    });
    const { uid, token } = (await signUp.json()) as { uid: string; token: string };
    operations = httpCloud(server.url, token, uid);
    const newEvent = async () => {
      const ID = randomUUID();
      await operations.setEvent({
        EventName: 'Bench',
        EventStartdate: '2026-01-01',
        EventEnddate: '2026-01-01',
        EventDescription: 'Queue bench',
        UserID: uid,
        ID,
        EventPhotos: [],
        IsSubmit: false,
        Category: [],
      });
      return ID;
    };

    // 1. A thousand visit summaries, queued one by one, then one drain.
    {
      const eventId = await newEvent();
      const store = countingStore();
      const queue = queueOn(store);
      let t = performance.now();
      for (let i = 0; i < RECORDS; i++) {
        await queue.UploadQueue({
          meta: { eventId, category: 'Visit_Summary' },
          fileType: 'Image',
          extraData: { ID: randomUUID(), visitSummary: `Checked unit ${i}; replaced the filter and cleaned the coil.` },
        });
      }
      const enqueueMs = performance.now() - t;
      const enqueueBytes = store.bytes;
      const enqueueWrites = store.writes;
      t = performance.now();
      const report = await queue.drain();
      const drainMs = performance.now() - t;
      const docs = (await operations.getCollection(`Events/${eventId}/Visit_Summary`)) as { visitSummary: string }[];
      const distinct = new Set(docs.map((d) => d.visitSummary)).size;
      const left = JSON.parse(store.items.get(QUEUE_KEY) ?? '[]').length;
      console.log(`enqueue ${RECORDS} one by one: ${ms(enqueueMs)}, ${mb(enqueueBytes)} written to the store in ${enqueueWrites} writes`);
      console.log(
        `drain ${RECORDS}:            ${ms(drainMs)}, ${mb(store.bytes - enqueueBytes)} written in ${store.writes - enqueueWrites} writes`,
      );
      console.log(`total:                   ${ms(enqueueMs + drainMs)}, ${mb(store.bytes)} written to the store`);
      const once = report.written === RECORDS && docs.length === RECORDS && distinct === RECORDS && left === 0;
      console.log(`each entry written once: ${once ? 'yes' : 'NO'} (${docs.length} records, ${distinct} distinct, ${left} left queued)`);
      if (!once) throw new Error('the drain did not write every entry exactly once');
    }

    // 2. 100 files of 200 KB: drained through the queue vs uploaded straight, same concurrency.
    {
      const files = Array.from({ length: FILES }, (_, i) => ({
        name: `photo-${i}.jpg`,
        uri: URL.createObjectURL(new Blob([randomBytes(FILE_BYTES)], { type: 'image/jpeg' })),
      }));
      const straight: number[] = [];
      const queued: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const direct = await newEvent();
        let t = performance.now();
        await pool(files, DRAIN_CONCURRENCY, async (f) => {
          const url = await operations.uploadEventFile(direct, f.name, f.uri, 'image/jpg');
          await operations.addCategoryRecord(direct, 'Before_Photo', { url, name: f.name, type: 'Image' }, randomUUID());
        });
        straight.push(performance.now() - t);

        const eventId = await newEvent();
        const store = countingStore();
        const queue = queueOn(store);
        const entries: UploadQueueEntry[] = files.map((f) => ({
          meta: { eventId, category: 'Before_Photo' },
          fileType: 'Image',
          blob: f.uri,
          fileName: f.name,
          fileContentType: 'image/jpg',
        }));
        await queue.UploadQueue(entries);
        t = performance.now();
        const report = await queue.drain();
        queued.push(performance.now() - t);
        const docs = await operations.queryMedia(eventId, 'Before_Photo', 'Image');
        if (report.written !== FILES || docs.length !== FILES) throw new Error(`queue wrote ${docs.length} of ${FILES} files`);
      }
      const s = median(straight);
      const q = median(queued);
      console.log(`${FILES} files of ${FILE_BYTES / 1024} KB, ${DRAIN_CONCURRENCY} at a time, median of ${ROUNDS}:`);
      console.log(`  straight to the backend: ${ms(s)}`);
      console.log(`  drained from the queue:  ${ms(q)}`);
      console.log(`  ratio:                   ${(q / s).toFixed(2)}x (goal: at most 1.5x)`);
      files.forEach((f) => URL.revokeObjectURL(f.uri));
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
