// Offline work that must not be lost or hidden: two tabs on one store, kills in the middle of a
// write, a drain after signing in again, and a backend that is down while the device stays online.
import AsyncStorage from '@react-native-async-storage/async-storage';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

import * as operations from '../../cloud/operations';
import { CloudError } from '../../cloud/port';
import { memoryWorkStore, type WorkStore } from '../../platform/workStore';
import { memoryStore } from '../../../testing/memoryStore';
import { nodeSqliteWorkStore } from '../../../testing/nodeSqlite';
import { storedQueue } from '../../../testing/workStore';
import { createBlobVault, createMapShelf } from '../blobVault';
import { OfflineSync, startOfflineSync } from '../OfflineSync';
import { QUEUE_TABLE, createOfflineSync, type OfflineSyncDeps, type SyncCloud } from '../queue';
import type { UploadQueueEntry } from '../types';
import { eventually, network, startBackend, type Backend } from './loopback';

jest.mock('@react-native-community/netinfo', () => jest.requireActual('./loopback').netInfoModule);

const summary = (eventId: string, text: string, extra: object = {}): UploadQueueEntry => ({
  meta: { eventId, category: 'Visit_Summary' },
  fileType: 'Image',
  extraData: { ID: `vs-${text}`, visitSummary: text, ...extra },
});
const sqliteFile = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-work-')), 'work.db');
const rowsOf = async (store: WorkStore) => (await store.list<UploadQueueEntry>(QUEUE_TABLE)).map((r) => r.value);

/** A cloud in memory that counts the writes each entry got. */
function countingCloud(uid = 'tech-1') {
  const writes = new Map<string, number>();
  const state = { down: false, calls: 0 };
  const cloud: SyncCloud = {
    currentUid: async () => uid,
    async addCategoryRecord(_e, _s, _r, id) {
      state.calls++;
      if (state.down) throw new CloudError('Could not reach the server.', 'unavailable');
      writes.set(id!, (writes.get(id!) ?? 0) + 1);
    },
    uploadEventFile: async (e, name) => `https://files.test/Demo/${e}+${name}`,
  };
  return { cloud, writes, state };
}

function tab(store: WorkStore, cloud: SyncCloud, over: Partial<OfflineSyncDeps> = {}) {
  return createOfflineSync({
    store,
    storage: memoryStore(),
    cloud,
    isConnected: async () => false,
    files: createBlobVault(createMapShelf()),
    alert: () => {
      throw new Error('the store refused the entry');
    },
    newId: randomUUID,
    retryDelaysMs: [],
    ...over,
  });
}

describe('two tabs on one store', () => {
  test.each([
    ['the phones’ SQLite store', () => nodeSqliteWorkStore(sqliteFile())],
    ['a store in memory', () => memoryWorkStore()],
  ])('%s: 40 summaries queued in each at once are all kept, and their drains write each once', async (_label, makeStore) => {
    const store = makeStore();
    const { cloud, writes } = countingCloud();
    const [a, b] = [tab(store, cloud), tab(store, cloud)];
    await Promise.all([
      ...Array.from({ length: 40 }, (_, i) => a.UploadQueue(summary('ev', `a${i}`))),
      ...Array.from({ length: 40 }, (_, i) => b.UploadQueue(summary('ev', `b${i}`))),
    ]);
    const queued = await rowsOf(store);
    expect(queued).toHaveLength(80);
    expect(new Set(queued.map((e) => e.id)).size).toBe(80);

    const reports = await Promise.all([a.drain(), b.drain(), a.drain(), b.drain()]);
    expect(reports.reduce((n, r) => n + r.written, 0)).toBe(80);
    expect(writes.size).toBe(80);
    expect(new Set(writes.values())).toEqual(new Set([1]));
    expect(await rowsOf(store)).toEqual([]);
  });
});

describe('a kill in the middle of a write', () => {
  test('of one large entry loses at most that entry: every entry stored before it comes back', async () => {
    let cutAt = -1;
    const store = memoryWorkStore({
      beforeWrite: () => {
        if (store.writes === cutAt) throw new Error('killed');
      },
    });
    const { cloud } = countingCloud();
    const first = tab(store, cloud, { alert: () => undefined });
    // About 5 M characters queued, 250 KB a summary.
    const notes = 'x'.repeat(250_000);
    for (let i = 0; i < 20; i++) await first.UploadQueue(summary('ev', `s${i}`, { notes }));
    cutAt = store.writes;
    await first.UploadQueue(summary('ev', 'in flight', { notes }));

    const restarted = tab(store, cloud);
    const back = (await restarted.getUploadQueue()) ?? [];
    expect(back.map((e) => e.extraData?.visitSummary)).toEqual(Array.from({ length: 20 }, (_, i) => `s${i}`));
  });

  test('of a list queued together on SQLite: none of the list lands, everything before it stays, the next start carries on', async () => {
    const file = sqliteFile();
    let statements = 0;
    let killAt = Infinity;
    const dying = nodeSqliteWorkStore(file, {
      beforeStatement: () => {
        if (++statements === killAt) throw new Error('killed');
      },
    });
    const { cloud, writes } = countingCloud();
    const first = tab(dying, cloud, { alert: () => undefined });
    await first.UploadQueue([summary('ev', 'one'), summary('ev', 'two')]);
    killAt = statements + 2;
    await first.UploadQueue([summary('ev', 'three'), summary('ev', 'four'), summary('ev', 'five')]);
    dying.close();

    const store = nodeSqliteWorkStore(file);
    const restarted = tab(store, cloud);
    expect(((await restarted.getUploadQueue()) ?? []).map((e) => e.extraData?.visitSummary)).toEqual(['one', 'two']);
    await restarted.UploadQueue(summary('ev', 'six'));
    expect(await restarted.drain()).toMatchObject({ written: 3, failed: 0 });
    expect([...writes.values()]).toEqual([1, 1, 1]);
    store.close();
  });
});

describe('drains that do not give up while there is work', () => {
  afterEach(() => jest.useRealTimers());

  test('the backend down for ten minutes while the device stays online: retried with a growing pause, all sent once it is back', async () => {
    jest.useFakeTimers();
    const { cloud, writes, state } = countingCloud();
    state.down = true;
    const queue = tab(memoryWorkStore(), cloud, { isConnected: async () => true, retryDelaysMs: [3000, 15000, 60000, 180000] });
    const settle = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await jest.advanceTimersByTimeAsync(0);
    };
    await queue.UploadQueue(Array.from({ length: 20 }, (_, i) => summary('ev', `s${i}`)));
    await settle();
    const drainsAfter = (ms: number) => {
      const before = state.calls;
      return jest.advanceTimersByTimeAsync(ms).then(() => (state.calls - before) / 20);
    };
    // First pauses grow: 3 s, then 15 s.
    expect(await drainsAfter(2999)).toBe(0);
    expect(await drainsAfter(1)).toBe(1);
    expect(await drainsAfter(14_999)).toBe(0);
    expect(await drainsAfter(1)).toBe(1);
    // A long outage: tries keep coming, at most one every three minutes.
    expect(await drainsAfter(10 * 60_000)).toBeGreaterThanOrEqual(3);
    expect(await queue.getUploadQueue()).toHaveLength(20);
    state.down = false;
    await drainsAfter(180_000);
    await settle();
    expect(writes.size).toBe(20);
    expect(new Set(writes.values())).toEqual(new Set([1]));
    expect(await queue.getUploadQueue()).toBeUndefined();
    // Nothing left: no more tries.
    expect(await drainsAfter(30 * 60_000)).toBe(0);
  });

  test('held document writes still waiting keep the same pauses going with the queue empty, and stop them once sent', async () => {
    jest.useFakeTimers();
    const { cloud, state } = countingCloud();
    const held = { left: 2 };
    const flushes: number[] = [];
    const queue = tab(memoryWorkStore(), cloud, {
      isConnected: async () => true,
      retryDelaysMs: [3000, 15000],
      onDrained: () => void flushes.push(held.left),
      otherWorkLeft: async () => held.left > 0,
    });
    queue.consume();
    await jest.advanceTimersByTimeAsync(0);
    expect(flushes).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(3000);
    expect(flushes).toHaveLength(2);
    held.left = 0;
    await jest.advanceTimersByTimeAsync(15_000);
    expect(flushes).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    expect(flushes).toHaveLength(3);
    expect(state.calls).toBe(0);
  });

  test('offline, a drain that left work schedules nothing: the reconnection starts the next', async () => {
    jest.useFakeTimers();
    const { cloud, state } = countingCloud();
    state.down = true;
    const queue = tab(memoryWorkStore(), cloud, { isConnected: async () => false, retryDelaysMs: [1000] });
    await queue.UploadQueue(summary('ev', 'offline'));
    queue.consume();
    await jest.advanceTimersByTimeAsync(0);
    const calls = state.calls;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(state.calls).toBe(calls);
  });
});

describe('the app’s queue and its cloud', () => {
  let backend: Backend;
  let stop: () => void;
  beforeAll(async () => {
    backend = await startBackend();
    stop = startOfflineSync();
  });
  afterAll(async () => {
    stop();
    await OfflineSync.idle();
    await backend.close();
  });
  beforeEach(async () => {
    network.connected = true;
    await AsyncStorage.clear();
  });

  test('work queued before a logout drains when the same technician signs in again online', async () => {
    const eventId = await backend.newEvent();
    network.connected = false;
    await OfflineSync.UploadQueue([summary(eventId, 'before logout 1'), summary(eventId, 'before logout 2')]);
    await operations.signOut();
    network.connected = true;
    await operations.signIn(backend.email, 'secret1');
    await eventually(async () => (await storedQueue()).length === 0);
    // Read with the new session: signing out ended the suite's first token.
    const docs = await backend.cloud.getCollection(`Events/${eventId}/Visit_Summary`);
    expect(docs.map((d) => d.data.visitSummary).sort()).toEqual(['before logout 1', 'before logout 2']);
  });
});
