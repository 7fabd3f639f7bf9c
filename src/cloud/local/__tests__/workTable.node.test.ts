// The local adapter's held writes and read cache in the work store: moved over from the
// preference store once, shared by tabs, and the read cache gone with the user who signs out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

import { startServer, type RunningServer } from '../../../../server/index';
import { memoryWorkStore, type MemoryWorkStore } from '../../../platform/workStore';
import { testEvent } from '../../../../testing/events';
import { memoryStore, type MemoryStore } from '../../../../testing/memoryStore';
import { createBlobVault, createMapShelf } from '../../../sync/blobVault';
import { QUEUE_KEY, createOfflineSync } from '../../../sync/queue';
import { LocalCloud, WORK_TABLE } from '../LocalCloud';

let server: RunningServer;
let n = 0;
beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-work-')) });
});
afterAll(() => server?.close());

/** A fetch the test cuts off and restores. */
function switchable() {
  const net = { online: true };
  const fetchImpl: typeof fetch = (input, init) =>
    net.online ? fetch(input, init) : Promise.reject(new TypeError('Network request failed'));
  return { net, fetch: fetchImpl };
}

const keysOf = (store: MemoryWorkStore) => [...(store.tables.get(WORK_TABLE)?.keys() ?? [])];

async function technician(storage: MemoryStore, store?: MemoryWorkStore) {
  const { net, fetch } = switchable();
  const cloud = new LocalCloud({ baseUrl: server.url, storage, store, fetch, network: null });
  const uid = await cloud.createAccount(`work${process.pid}-${++n}@example.com`, 'secret1');
  return { cloud, uid, net, fetch };
}

test('the first start moves the queue, the held writes and the read cache out of the preference store, losing nothing', async () => {
  // An older version, keeping everything in the preference store.
  const storage = memoryStore();
  const old = await technician(storage);
  const eventId = randomUUID();
  await old.cloud.setDoc(`Events/${eventId}`, testEvent(eventId, { UserID: old.uid, EventName: 'Read before' }));
  await old.cloud.queryEqual('Events', 'UserID', old.uid);
  await old.cloud.settled();
  old.cloud.close();
  old.net.online = false;
  // Its held writes, as it kept them: the whole list under one key.
  const heldBefore = { id: 'h-1', uid: old.uid, op: 'update', path: `Users/${old.uid}`, data: { IsClockOut: true } };
  await storage.setItem('cloud.local.outbox', JSON.stringify([heldBefore]));
  const queued = [{ id: 'q-1', uid: old.uid, meta: { eventId, category: 'Visit_Summary' }, fileType: 'Image', extraData: { ID: 'v1' } }];
  await storage.setItem(QUEUE_KEY, JSON.stringify(queued));
  // The session and what goes with it (device tokens) stay in the preference store.
  const before = [...storage.items.keys()].filter((k) => k.startsWith('cloud.local.') && !k.startsWith('cloud.local.session'));
  expect(before).toEqual(expect.arrayContaining(['cloud.local.outbox', 'cloud.local.cache.index']));

  const store = memoryWorkStore();
  const cloud = new LocalCloud({ baseUrl: server.url, storage, store, fetch: old.fetch, network: null });
  const queue = createOfflineSync({
    store,
    storage,
    cloud: {
      currentUid: () => cloud.currentUid(),
      addCategoryRecord: async () => undefined,
      uploadEventFile: async () => '',
    },
    isConnected: async () => false,
    files: createBlobVault(createMapShelf()),
    alert: () => undefined,
    newId: randomUUID,
    retryDelaysMs: [],
  });
  // Still offline: the held write and the cached read answer from the new store.
  expect((await cloud.pendingWrites()).map((w) => [w.op, w.path])).toEqual([['update', `Users/${old.uid}`]]);
  expect((await cloud.queryEqual('Events', 'UserID', old.uid)).map((d) => d.data.EventName)).toEqual(['Read before']);
  expect(await queue.getUploadQueue()).toEqual(queued);
  for (const key of [...before, QUEUE_KEY]) expect({ key, value: storage.items.get(key) }).toEqual({ key, value: undefined });
  expect(keysOf(store)).toEqual(expect.arrayContaining(before.filter((k) => k !== 'cloud.local.outbox')));
  expect([...(store.tables.get('cloud.local.outbox')?.values() ?? [])].map((v) => JSON.parse(v))).toEqual([heldBefore]);
  expect(storage.items.get('cloud.local.session')).toBeDefined();

  // And once the server is reachable again, the moved write is sent.
  old.net.online = true;
  await cloud.flushPending();
  expect(await cloud.pendingWrites()).toEqual([]);
  cloud.close();
});

describe('held writes kept as one list by the version before', () => {
  // As that version stored them in the work store: each list whole, as one text value of the adapter's table.
  const held = (uid: string, i: number) => ({
    id: `old-${i}`,
    uid,
    op: 'set',
    path: `ScheduleHistory/${uid}`,
    data: { HistoryList: [{ i }] },
  });
  const refused = (uid: string) => ({
    id: 'r-1',
    uid,
    op: 'update',
    path: 'Users/nobody',
    data: { a: 1 },
    code: 'not-found',
    message: 'No such document.',
    at: '2026-01-01T00:00:00.000Z',
  });
  async function seeded() {
    const storage = memoryStore();
    const store = memoryWorkStore();
    const { cloud, uid, net } = await technician(storage, store);
    await cloud.settled();
    cloud.close();
    await store.write([
      { table: WORK_TABLE, key: 'cloud.local.outbox', value: JSON.stringify([held(uid, 0), held(uid, 1), held(uid, 2)]) },
      { table: WORK_TABLE, key: 'cloud.local.failedWrites', value: JSON.stringify([refused(uid)]) },
    ]);
    return { storage, store, uid, net };
  }
  const rowsOf = (store: MemoryWorkStore, table: string) =>
    [...(store.tables.get(table)?.entries() ?? [])].map(([k, v]) => [k, JSON.parse(v) as { id: string }]);

  test('move at the first start into one row per write, in their order, and are sent from there', async () => {
    const { storage, store, uid } = await seeded();
    const { fetch } = switchable();
    const offline: typeof fetch = () => Promise.reject(new TypeError('Network request failed'));
    const cloud = new LocalCloud({ baseUrl: server.url, storage, store, fetch: offline, network: null });
    expect((await cloud.pendingWrites()).map((w) => w.id)).toEqual(['old-0', 'old-1', 'old-2']);
    expect(rowsOf(store, 'cloud.local.outbox').map(([, v]) => (v as { id: string }).id)).toEqual(['old-0', 'old-1', 'old-2']);
    expect((await cloud.failedWrites()).map((w) => [w.id, w.code])).toEqual([['r-1', 'not-found']]);
    expect(keysOf(store)).not.toEqual(expect.arrayContaining(['cloud.local.outbox']));
    expect(keysOf(store)).not.toEqual(expect.arrayContaining(['cloud.local.failedWrites']));
    // A new write goes after the moved ones.
    void cloud.setDoc(`ScheduleHistory/${uid}`, { HistoryList: [{ i: 3 }] }).catch(() => undefined);
    await cloud.writesHeld();
    expect((await cloud.pendingWrites()).map((w) => w.data)).toEqual([0, 1, 2, 3].map((i) => ({ HistoryList: [{ i }] })));
    cloud.close();

    // The next start finds nothing left to move, and sends the writes in issue order once online.
    const again = new LocalCloud({ baseUrl: server.url, storage, store, fetch, network: null });
    await again.flushPending();
    expect(await again.pendingWrites()).toEqual([]);
    expect(await again.getDoc(`ScheduleHistory/${uid}`)).toEqual({ HistoryList: [{ i: 3 }] });
    expect(await again.failedWrites()).toHaveLength(1);
    again.close();
  });

  test('a start killed after the rows were written and before the old list went moves the same rows again, once', async () => {
    const { storage, store } = await seeded();
    let killed = false;
    const killing = {
      ...store,
      async write(changes: Parameters<MemoryWorkStore['write']>[0]) {
        if (!killed && changes.some((c) => c.table === WORK_TABLE && c.key === 'cloud.local.outbox' && c.value === undefined)) {
          killed = true;
          throw new Error('killed');
        }
        return store.write(changes);
      },
    };
    const offline: typeof fetch = () => Promise.reject(new TypeError('Network request failed'));
    const first = new LocalCloud({ baseUrl: server.url, storage, store: killing, fetch: offline, network: null });
    await first.pendingWrites();
    first.close();
    expect(killed).toBe(true);
    expect(rowsOf(store, 'cloud.local.outbox')).toHaveLength(3);
    const second = new LocalCloud({ baseUrl: server.url, storage, store, fetch: offline, network: null });
    expect((await second.pendingWrites()).map((w) => w.id)).toEqual(['old-0', 'old-1', 'old-2']);
    expect(rowsOf(store, 'cloud.local.outbox')).toHaveLength(3);
    expect(keysOf(store)).not.toEqual(expect.arrayContaining(['cloud.local.outbox']));
    second.close();
  });
});

test('two tabs holding writes offline at the same time keep every one of them, and send each once back online', async () => {
  const storage = memoryStore();
  const store = memoryWorkStore();
  const first = await technician(storage, store);
  const { net, fetch } = first;
  const second = new LocalCloud({ baseUrl: server.url, storage, store, fetch, network: null });
  net.online = false;
  const paths: string[] = [];
  for (let i = 0; i < 10; i++) {
    for (const [tab, name] of [
      [first.cloud, 'a'],
      [second, 'b'],
    ] as const) {
      const p = `ScheduleHistory/${first.uid}`;
      void tab.setDoc(p, { HistoryList: [{ by: name, i }] }).catch(() => undefined);
      paths.push(`${name}${i}`);
    }
  }
  await Promise.all([first.cloud.settled(), second.settled()]);
  const held = await first.cloud.pendingWrites();
  expect(held).toHaveLength(20);
  expect(new Set(held.map((w) => w.id)).size).toBe(20);

  net.online = true;
  await Promise.all([first.cloud.flushPending(), second.flushPending()]);
  expect(await first.cloud.pendingWrites()).toEqual([]);
  first.cloud.close();
  second.close();
});

test('signing out erases what that user read, and keeps their held writes and what others read', async () => {
  const storage = memoryStore();
  const store = memoryWorkStore();
  const other = await technician(storage, store);
  await other.cloud.getDoc(`Users/${other.uid}`);
  await other.cloud.settled();
  await other.cloud.signOut();
  other.cloud.close();
  const leaving = await technician(storage, store);
  // The stored keys of the user who signed out before, for the last check.
  const othersBefore = keysOf(store).filter((k) => k.includes(`:${other.uid}:`));
  const { cloud, uid, net } = leaving;
  const eventId = randomUUID();
  await cloud.setDoc(`Events/${eventId}`, testEvent(eventId, { UserID: uid }));
  await cloud.setDoc(`Users/${uid}`, { UId: uid, FirstName: 'Ana', IsClockOut: true });
  await cloud.queryEqual('Events', 'UserID', uid);
  await cloud.getDoc(`Users/${uid}`);
  await cloud.settled();
  expect(keysOf(store).some((k) => k.startsWith(`cloud.local.cache:${uid}:`))).toBe(true);

  net.online = false;
  void cloud.updateDoc(`Users/${uid}`, { IsClockOut: false }).catch(() => undefined);
  await cloud.signOut();
  await cloud.settled();
  expect(keysOf(store).filter((k) => k.includes(`:${uid}:`))).toEqual([]);
  expect((await cloud.pendingWrites()).map((w) => w.path)).toEqual([`Users/${uid}`]);
  expect(keysOf(store).filter((k) => k.includes(`:${other.uid}:`))).toEqual(othersBefore);
  cloud.close();
});
