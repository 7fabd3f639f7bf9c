// The local adapter's held writes and read cache in the work store: moved over from the
// preference store once, shared by tabs, and the read cache gone with the user who signs out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

import { startServer, type RunningServer } from '../../../../server/index';
import { memoryWorkStore, type MemoryWorkStore } from '../../../common/workStore';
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
  old.net.online = false;
  void old.cloud.updateDoc(`Users/${old.uid}`, { IsClockOut: true }).catch(() => undefined);
  await old.cloud.settled();
  old.cloud.close();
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
      queryMedia: async () => [],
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
  expect(keysOf(store)).toEqual(expect.arrayContaining(before));
  expect(storage.items.get('cloud.local.session')).toBeDefined();

  // And once the server is reachable again, the moved write is sent.
  old.net.online = true;
  await cloud.flushPending();
  expect(await cloud.pendingWrites()).toEqual([]);
  cloud.close();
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
