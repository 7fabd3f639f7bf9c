import AsyncStorage from '@react-native-async-storage/async-storage';

import * as operations from '../../cloud/operations';
import { CloudError } from '../../cloud/port';
import { subscribeAlerts, type AlertRequest } from '../../ui/alert';
import { Validation } from '../../platform/Validation';
import { createBlobVault, createMapShelf, createWorkStoreShelf } from '../blobVault';
import { memoryWorkStore } from '../../platform/workStore';
import { OfflineSync, orderSubmits } from '../OfflineSync';
import { localLocks } from '../../platform/workStore/locks';
import { testWorkStore } from '../../../testing/workStore';
import {
  FILE_NOT_KEPT_MESSAGE,
  NO_SPACE_MESSAGE,
  QUEUE_KEY,
  QUEUE_TABLE,
  createOfflineSync,
  type OfflineSyncDeps,
  type SyncCloud,
} from '../queue';
import type { UploadQueueEntry } from '../types';
import { backendPerFile, eventually, network, sleep, type Backend } from './loopback';

jest.mock('@react-native-community/netinfo', () => jest.requireActual('./loopback').netInfoModule);

let backend: Backend;
backendPerFile((b) => (backend = b));
beforeEach(() => {
  network.connected = true;
});

const summary = (eventId: string, text = 'Replaced the valve') => ({
  meta: { eventId, category: 'Visit_Summary' },
  fileType: 'Image' as const,
  extraData: { ID: `vs-${text}`, visitSummary: text },
});
const photo = (eventId: string, fileName: string, bytes = `bytes of ${fileName}`, category = 'Before_Photo') => ({
  meta: { eventId, category },
  fileType: 'Image' as const,
  blob: `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`,
  fileName,
  fileContentType: 'image/jpg',
});
const stored = async (): Promise<UploadQueueEntry[]> => (await testWorkStore().list<UploadQueueEntry>(QUEUE_TABLE)).map((r) => r.value);
const queueEmpty = async () => (await stored()).length === 0;

/** The app's own parts, with a cloud the test can hold up or break. */
function queueWith(over: Partial<OfflineSyncDeps> = {}, cloud: Partial<SyncCloud> = {}) {
  return createOfflineSync({
    store: testWorkStore(),
    storage: AsyncStorage,
    cloud: { ...operations, ...cloud },
    isConnected: Validation.checkNetConnection,
    files: createBlobVault(createMapShelf()),
    alert: jest.fn(),
    newId: () => require('node:crypto').randomUUID(),
    ...over,
  });
}

describe('what an event’s submit waits for', () => {
  /** The question the adapter asks before it sends a held submit of that event, as the start hands it over. */
  async function submitWaits(sendsFiles: boolean, eventId: string): Promise<boolean> {
    jest.spyOn(operations, 'filesCanBeSent').mockResolvedValue(sendsFiles);
    let isQueued: ((id: string) => Promise<boolean>) | undefined;
    jest.spyOn(operations, 'submitsWaitFor').mockImplementation(async (asked) => void (isQueued = asked));
    try {
      await orderSubmits();
      return await isQueued!(eventId);
    } finally {
      jest.restoreAllMocks();
    }
  }

  test.each([
    ['a queued photo holds it where files can be sent', true, [photo], true],
    ['a queued photo does not where the build has no file service: it would wait for ever', false, [photo], false],
    ['a queued record without a file holds it either way', false, [photo, summary], true],
  ])('%s', async (_name, sendsFiles, entries, waits) => {
    const eventId = await backend.newEvent();
    const other = await backend.newEvent();
    network.connected = false;
    await OfflineSync.UploadQueue(entries.map((make) => make(eventId, 'kept.jpg')));
    expect(await submitWaits(sendsFiles, eventId)).toBe(waits);
    // Another event's work never holds this one's submit.
    expect(await submitWaits(sendsFiles, other)).toBe(false);
  });
});

describe('enqueue and replay against the backend', () => {
  test("offline an entry is only stored; the drain after reconnection writes it under its record's ID and empties the queue", async () => {
    const eventId = await backend.newEvent();
    network.connected = false;
    const entry = summary(eventId);
    await OfflineSync.UploadQueue(entry);

    const queued = await stored();
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ ...entry, uid: backend.uid });
    expect(queued[0].id).toMatch(/^[0-9a-f-]{36}$/);
    // No drain was started: none is left to finish before the backend is looked at.
    await OfflineSync.idle();
    expect(await backend.docs(eventId, 'Visit_Summary')).toEqual([]);

    network.connected = true;
    OfflineSync.consume();
    await eventually(queueEmpty);
    expect(await backend.docs(eventId, 'Visit_Summary')).toEqual([
      expect.objectContaining({ id: entry.extraData!.ID, data: entry.extraData }),
    ]);
  });

  test('online the enqueue starts the drain itself: the summary is added unchanged and leaves the queue', async () => {
    const eventId = await backend.newEvent();
    const entry = summary(eventId, 'Flushed the lines');
    await OfflineSync.UploadQueue(entry);
    await eventually(async () => (await backend.docs(eventId, 'Visit_Summary')).length === 1);
    expect((await backend.docs(eventId, 'Visit_Summary'))[0].data).toEqual(entry.extraData);
    await eventually(queueEmpty);
    expect(await stored()).toEqual([]);
  });

  test('a list of three is stored as three entries in the given order, each with its own id', async () => {
    const eventId = await backend.newEvent();
    network.connected = false;
    await OfflineSync.UploadQueue(summary(eventId, 'first'));
    await OfflineSync.UploadQueue([photo(eventId, 'a.jpg'), photo(eventId, 'b.jpg'), photo(eventId, 'c.jpg')]);
    const queued = await stored();
    expect(queued.map((e) => e.fileName ?? e.extraData?.visitSummary)).toEqual(['first', 'a.jpg', 'b.jpg', 'c.jpg']);
    expect(new Set(queued.map((e) => e.id)).size).toBe(4);
  });

  test('an empty list leaves the queue as it was and still starts a drain when online', async () => {
    const eventId = await backend.newEvent();
    network.connected = false;
    await OfflineSync.UploadQueue(summary(eventId, 'waiting'));
    const before = await stored();
    await OfflineSync.UploadQueue([]);
    expect(await stored()).toEqual(before);

    network.connected = true;
    await OfflineSync.UploadQueue([]);
    await eventually(queueEmpty);
    expect((await backend.docs(eventId, 'Visit_Summary')).map((d) => d.data.visitSummary)).toEqual(['waiting']);
  });

  test('a purchased item ends with the download URL of Demo/{eventId}+{fileName} in images, other fields unchanged', async () => {
    const eventId = await backend.newEvent();
    const record = {
      images: '/data/user/0/com.vantrel/cache/ImagePicker/receipt-77.jpg',
      venderName: 'Parts & Co',
      phoneNumber: '555-0100',
      dateOfPurchase: '2024-06-01 10:20:00',
      totalAmount: '120',
      tax: '12',
      recieptNumber: 'R-77',
      ID: 'c6f1e3a2-0000-4000-8000-000000000077',
    };
    const picture = Buffer.from('receipt picture bytes');
    network.connected = false;
    await OfflineSync.UploadQueue({
      meta: { eventId, category: 'Purchased_Part' },
      fileType: 'Image',
      blob: `data:image/jpeg;base64,${picture.toString('base64')}`,
      fileName: 'receipt-77.jpg',
      fileContentType: 'image/jpg',
      extraData: record,
    });
    network.connected = true;
    OfflineSync.consume();
    await eventually(queueEmpty);

    const [doc] = await backend.docs(eventId, 'Purchased_Part');
    const expectedUrl = await backend.cloud.getDownloadURL(`Demo/${eventId}+receipt-77.jpg`);
    expect(doc.data).toEqual({ ...record, images: expectedUrl });
    const served = await fetch(doc.data.images as string);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(picture);
  });

  test('with three uploads of which the second fails, the others are written; the second stays, counted, drain after drain', async () => {
    const eventId = await backend.newEvent();
    network.connected = false;
    let down = true;
    const queue = queueWith(
      { isConnected: async () => false },
      {
        uploadEventFile: async (e, name, ...rest) => {
          if (down && name === 'two.jpg') throw new CloudError('Could not reach the server.', 'unavailable');
          return operations.uploadEventFile(e, name, ...rest);
        },
      },
    );
    await queue.UploadQueue([photo(eventId, 'one.jpg'), photo(eventId, 'two.jpg'), photo(eventId, 'three.jpg')]);

    await queue.drain();
    const names = (await backend.docs(eventId, 'Before_Photo')).map((d) => d.data.name).sort();
    expect(names).toEqual(['one.jpg', 'three.jpg']);
    let left = await stored();
    expect(left).toHaveLength(1);
    expect(left[0]).toMatchObject({ fileName: 'two.jpg', attempts: 1, lastError: 'Could not reach the server.' });

    await queue.drain();
    left = await stored();
    expect(left).toEqual([expect.objectContaining({ fileName: 'two.jpg', attempts: 2 })]);
    down = false;
    await queue.drain();
    expect(await stored()).toEqual([]);
    expect(await backend.docs(eventId, 'Before_Photo')).toHaveLength(3);
  });

  test('a file whose bytes are gone is marked failed with its reason, not tried again, and not counted as work to send', async () => {
    const eventId = await backend.newEvent();
    network.connected = false;
    const broken = { ...photo(eventId, 'gone.jpg'), blob: 'file:///data/no/such/gone.jpg' };
    await OfflineSync.UploadQueue([photo(eventId, 'one.jpg'), broken]);
    network.connected = true;

    expect(await OfflineSync.drain()).toMatchObject({ written: 1, failed: 1 });
    const failed = expect.objectContaining({
      fileName: 'gone.jpg',
      attempts: 1,
      failed: true,
      lastError: expect.stringContaining('could not be read'),
    });
    expect(await stored()).toEqual([failed]);
    expect(await OfflineSync.drain()).toMatchObject({ written: 0, failed: 0 });
    expect(await stored()).toEqual([failed]);
    expect(await OfflineSync.sendableEntries()).toEqual([]);
    // Still on the device and still asked about at logout: nothing goes without the technician's say.
    expect(await OfflineSync.pendingEntries()).toEqual([failed]);
    expect((await OfflineSync.status()).map((s) => s.state)).toEqual(['failed']);
  });

  test('a store that refuses the entry raises the no-space alert and tells the caller it was not kept', async () => {
    const eventId = await backend.newEvent();
    const seen: AlertRequest[][] = [];
    const stop = subscribeAlerts((q) => seen.push([...q]));
    jest.spyOn(testWorkStore(), 'write').mockRejectedValueOnce(new Error('quota exceeded'));
    try {
      await expect(OfflineSync.UploadQueue(summary(eventId))).resolves.toBe(false);
    } finally {
      stop();
    }
    expect(seen.at(-1)).toEqual([expect.objectContaining({ message: NO_SPACE_MESSAGE })]);
    expect(await stored()).toEqual([]);
    await OfflineSync.idle();
    expect(await backend.docs(eventId, 'Visit_Summary')).toEqual([]);
  });
});

describe('a device store too full for a picked file', () => {
  test.each([
    ['out of space', Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }), NO_SPACE_MESSAGE],
    ['unreadable', new Error('status 404'), FILE_NOT_KEPT_MESSAGE('report.pdf')],
  ])('a copy that cannot be kept (%s) queues nothing, leaves no copies behind and says so', async (_label, error, message) => {
    const eventId = await backend.newEvent();
    network.connected = false;
    const shelf = createMapShelf();
    const put = shelf.put;
    // Five photos fit; the PDF after them does not.
    shelf.put = async (key, blob) => (shelf.items.size === 5 ? Promise.reject(error) : put(key, blob));
    const alert = jest.fn();
    const queue = queueWith({ files: createBlobVault(shelf), alert });
    const batch = [
      ...['1', '2', '3', '4', '5'].map((n) => photo(eventId, `p${n}.jpg`)),
      photo(eventId, 'report.pdf', 'pdf', 'Before_Photo'),
    ];
    await expect(queue.UploadQueue(batch)).resolves.toBe(false);
    expect(alert).toHaveBeenCalledWith(message);
    expect(await stored()).toEqual([]);
    expect([...shelf.items.keys()]).toEqual([]);
  });
});

test('copies no entry points at, left by a run killed while it stored a batch, go at the next start; claimed ones stay', async () => {
  const eventId = await backend.newEvent();
  network.connected = false;
  const shelf = createMapShelf();
  const first = queueWith({ files: createBlobVault(shelf) });
  await first.UploadQueue([photo(eventId, 'kept.jpg')]);
  const [claimed] = [...shelf.items.keys()];
  // The killed run had copied these, but never wrote their rows.
  await shelf.put('orphan-1', new Blob(['a']));
  await shelf.put('orphan-2', new Blob(['b']));
  const next = queueWith({ files: createBlobVault(shelf) });
  await next.swept();
  expect([...shelf.items.keys()]).toEqual([claimed]);
  expect((await stored()).map((e) => e.fileCopy)).toEqual([claimed]);
});

test('with the bytes in the work store, a batch of files and its entries land in one store change: a kill leaves all or nothing', async () => {
  const eventId = await backend.newEvent();
  network.connected = false;
  let kill = true;
  const store = memoryWorkStore({
    beforeWrite: (changes) => {
      if (kill && changes.some((c) => c.table === QUEUE_TABLE)) throw new Error('killed in the middle of this write');
    },
  });
  const files = createBlobVault(createWorkStoreShelf(store, 'files'));
  const batch = [photo(eventId, 'a.jpg'), photo(eventId, 'b.jpg', 'other bytes')];
  const alert = jest.fn();
  await expect(queueWith({ store, files, alert }).UploadQueue(batch)).resolves.toBe(false);
  expect(alert).toHaveBeenCalledWith(NO_SPACE_MESSAGE);
  expect([store.tables.get('files')?.size ?? 0, store.tables.get(QUEUE_TABLE)?.size ?? 0]).toEqual([0, 0]);

  kill = false;
  const writesBefore = store.writes;
  const queue = queueWith({ store, files });
  await expect(queue.UploadQueue(batch)).resolves.toBe(true);
  expect(store.writes - writesBefore).toBe(1);
  const entries = (await store.list<UploadQueueEntry>(QUEUE_TABLE)).map((r) => r.value);
  expect(entries.map((e) => e.fileName)).toEqual(['a.jpg', 'b.jpg']);
  expect((await store.list('files')).map((r) => r.key).sort()).toEqual(entries.map((e) => e.fileCopy).sort());
  // The kept bytes are what was picked, and they are what the drain sends.
  const kept = await store.get<Blob>('files', entries[1].fileCopy!);
  expect(await kept!.text()).toBe('other bytes');
  network.connected = true;
  await queue.drain();
  const docs = await backend.docs(eventId, 'Before_Photo');
  expect(docs.map((d) => d.data.name).sort()).toEqual(['a.jpg', 'b.jpg']);
  expect([store.tables.get('files')?.size ?? 0, store.tables.get(QUEUE_TABLE)?.size ?? 0]).toEqual([0, 0]);
});

test('a record that reaches the backend after its event was submitted stays on the device as failed, saying why', async () => {
  const eventId = await backend.newEvent();
  network.connected = false;
  await OfflineSync.UploadQueue(summary(eventId, 'Late note'));
  // Submitted meanwhile from another device, straight at the backend (this device's own submit waits for its queue).
  const r = await fetch(`${backend.server.url}/api/docs/Events/${eventId}`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${backend.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: { IsSubmit: true } }),
  });
  expect(r.ok).toBe(true);
  network.connected = true;
  await OfflineSync.drain();
  const [kept] = await stored();
  expect(kept).toMatchObject({ failed: true, extraData: { visitSummary: 'Late note' } });
  expect(kept.lastError).toContain('The event is submitted; its records can no longer change.');
  expect(await backend.docs(eventId, 'Visit_Summary')).toEqual([]);
});

describe('drains running together', () => {
  test('an entry appended while a drain runs stays queued until a later drain writes it', async () => {
    const eventId = await backend.newEvent();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const sending = new Promise<void>((r) => (entered = r));
    const queue = queueWith(
      { isConnected: async () => false },
      {
        addCategoryRecord: async (...args) => {
          entered();
          await held;
          return operations.addCategoryRecord(...args);
        },
      },
    );
    await queue.UploadQueue(summary(eventId, 'early'));
    const running = queue.drain();
    // The drain has listed its entries and is sending the first when the second is queued.
    await sending;
    await queue.UploadQueue(summary(eventId, 'late'));
    release();
    expect(await running).toMatchObject({ written: 1, failed: 0 });
    expect((await stored()).map((e) => e.extraData?.visitSummary)).toEqual(['late']);

    await queue.drain();
    expect(await stored()).toEqual([]);
    expect((await backend.docs(eventId, 'Visit_Summary')).map((d) => d.data.visitSummary).sort()).toEqual(['early', 'late']);
  });

  test('two drains requested together never write the same entry', async () => {
    const eventId = await backend.newEvent();
    const adds: string[] = [];
    const queue = queueWith(
      { isConnected: async () => false },
      {
        addCategoryRecord: async (e, s, r, id) => (adds.push(id!), operations.addCategoryRecord(e, s, r, id)),
        addCategoryRecords: async (list) => (adds.push(...list.map((a) => a.docId)), operations.addCategoryRecords(list)),
      },
    );
    await queue.UploadQueue([summary(eventId, '1'), photo(eventId, '2.jpg'), summary(eventId, '3'), photo(eventId, '4.jpg')]);
    const reports = await Promise.all([queue.drain(), queue.drain(), queue.drain()]);
    expect(reports.reduce((n, r) => n + r.written, 0)).toBe(4);
    expect(adds).toHaveLength(4);
    expect(new Set(adds).size).toBe(4);
    expect(await stored()).toEqual([]);
  });
  test('a drain started while online tries a record again while the server is out of reach, and a refused one never', async () => {
    const eventId = await backend.newEvent();
    let down = true;
    const tries: string[] = [];
    const queue = queueWith(
      { isConnected: async () => true, retryDelaysMs: [40, 40] },
      {
        addCategoryRecord: async (e, s, r, id) => {
          tries.push((r as { visitSummary: string }).visitSummary);
          if (down) throw new CloudError('Could not reach the server.', 'unavailable');
          return operations.addCategoryRecord(e, s, r, id);
        },
      },
    );
    const unknownEvent = require('node:crypto').randomUUID();
    await queue.UploadQueue([summary(eventId, 'later'), summary(unknownEvent, 'refused')]);
    await eventually(async () => (await stored())[0]?.attempts === 2);
    down = false;
    await eventually(async () => (await stored()).length === 1);
    expect((await backend.docs(eventId, 'Visit_Summary')).map((d) => d.data.visitSummary)).toEqual(['later']);
    expect(await stored()).toEqual([
      expect.objectContaining({ failed: true, extraData: expect.objectContaining({ visitSummary: 'refused' }) }),
    ]);
    const refusedTries = tries.filter((t) => t === 'refused').length;
    await sleep(150);
    expect(tries.filter((t) => t === 'refused').length).toBe(refusedTries);
  });
});

describe('restarts', () => {
  test('a crash after the record was written but before the entry left the queue does not write it twice', async () => {
    const eventId = await backend.newEvent();
    // The first run dies on its way to store the removal.
    let dead = false;
    let died!: () => void;
    const death = new Promise<void>((r) => (died = r));
    const base = testWorkStore();
    // Its locks die with it, as a killed app's do.
    const dying = {
      ...base,
      write: (c: Parameters<typeof base.write>[0]) => (dead ? (died(), new Promise<void>(() => undefined)) : base.write(c)),
      exclusive: localLocks(),
    };
    const files = createBlobVault(createMapShelf());
    const first = queueWith(
      { store: dying, files, isConnected: async () => false },
      {
        addCategoryRecord: async (...args) => {
          const id = await operations.addCategoryRecord(...args);
          dead = true;
          return id;
        },
      },
    );
    await first.UploadQueue([summary(eventId, 'once'), photo(eventId, 'once.jpg', 'x', 'After_Photo')]);
    void first.drain();
    // It dies in the store write after its first record was written.
    await death;
    expect(
      (await backend.docs(eventId, 'Visit_Summary')).length + (await backend.docs(eventId, 'After_Photo')).length,
    ).toBeGreaterThanOrEqual(1);
    expect((await stored()).length).toBe(2);

    const second = queueWith({ files, isConnected: async () => false });
    expect(await second.drain()).toMatchObject({ written: 2, failed: 0 });
    expect(await stored()).toEqual([]);
    expect(await backend.docs(eventId, 'Visit_Summary')).toHaveLength(1);
    expect(await backend.docs(eventId, 'After_Photo')).toHaveLength(1);
  });

  test('a picked file whose blob: URL died with the page is uploaded from the queue’s own copy, which then goes', async () => {
    const eventId = await backend.newEvent();
    const shelf = createMapShelf();
    const picture = Buffer.from('a photo taken offline');
    const picked = URL.createObjectURL(new Blob([picture], { type: 'image/jpeg' }));
    const before = queueWith({ files: createBlobVault(shelf), isConnected: async () => false });
    await before.UploadQueue({ ...photo(eventId, 'pump.jpg'), blob: picked });
    URL.revokeObjectURL(picked);
    expect(shelf.items.size).toBe(1);

    const after = queueWith({ files: createBlobVault(shelf), isConnected: async () => false });
    expect(await after.drain()).toMatchObject({ written: 1 });
    const [doc] = await backend.docs(eventId, 'Before_Photo');
    expect(doc.data).toMatchObject({ name: 'pump.jpg', type: 'Image' });
    expect(Buffer.from(await (await fetch(doc.data.url as string)).arrayBuffer())).toEqual(picture);
    expect(shelf.items.size).toBe(0);
  });

  test("the copy's Blob itself is what the upload gets, and its progress shows on the queue's board while it runs", async () => {
    const eventId = await backend.newEvent();
    const shelf = createMapShelf();
    const picked = URL.createObjectURL(new Blob([Buffer.from('a long video')], { type: 'video/mp4' }));
    let open = () => undefined as void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const sources: unknown[] = [];
    const queue = queueWith(
      { files: createBlobVault(shelf), isConnected: async () => false },
      {
        async uploadEventFile(event, name, source, type, options) {
          sources.push(source);
          options?.onProgress?.({ sent: 4, total: 12 });
          await gate;
          return operations.uploadEventFile(event, name, source, type, options);
        },
      },
    );
    await queue.UploadQueue({ ...photo(eventId, 'clip.mp4', 'x', 'After_Photo'), fileType: 'Video', blob: picked });
    URL.revokeObjectURL(picked);
    const [entry] = await stored();
    const drained = queue.drain();
    await eventually(async () => queue.progress.get(entry.id!) !== undefined);
    expect(queue.progress.get(entry.id!)).toEqual({ sent: 4, total: 12 });
    expect((await queue.status())[0].state).toBe('sending');
    expect(sources).toEqual([shelf.items.get(entry.fileCopy!)]);
    expect(sources[0]).toBeInstanceOf(Blob);
    open();
    expect(await drained).toMatchObject({ written: 1 });
    // Over, the board forgets it.
    expect(queue.progress.get(entry.id!)).toBeUndefined();
    expect(await backend.docs(eventId, 'After_Photo')).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ name: 'clip.mp4' }) }),
    ]);
  });

  test('entries stored before entries carried an id still drain, each under an id fixed before its write', async () => {
    const eventId = await backend.newEvent();
    const old = [summary(eventId, 'old one'), summary(eventId, 'old two')];
    await AsyncStorage.setItem(QUEUE_KEY, JSON.stringify(old));
    network.connected = true;
    await queueWith().drain();
    expect(await stored()).toEqual([]);
    expect(await AsyncStorage.getItem(QUEUE_KEY)).toBeNull();
    const docs = await backend.docs(eventId, 'Visit_Summary');
    expect(docs.map((d) => d.data.visitSummary).sort()).toEqual(['old one', 'old two']);
  });
});

describe('owner of an entry', () => {
  test('entries drain only for the user who queued them, and do once that user signs in again', async () => {
    const eventId = await backend.newEvent();
    const email = `owner-${Date.now()}@example.com`;
    const ownerUid = await backend.cloud.createAccount(email, 'secret1');
    await backend.cloud.setDoc(`Events/${eventId}-own`, {
      UserID: ownerUid,
      ID: `${eventId}-own`,
    });
    network.connected = false;
    await OfflineSync.UploadQueue(summary(`${eventId}-own`, 'mine'));
    expect((await stored())[0].uid).toBe(ownerUid);

    await backend.cloud.signOut();
    await backend.cloud.createAccount(`other-${Date.now()}@example.com`, 'secret1');
    network.connected = true;
    expect(await OfflineSync.drain()).toEqual({ written: 0, failed: 0, skipped: 0 });
    expect(await stored()).toHaveLength(1);
    expect(await OfflineSync.fetch_image_video_offline('Image', 'Visit_Summary')).toEqual([]);

    await backend.cloud.signOut();
    await backend.cloud.signIn(email, 'secret1');
    expect(await OfflineSync.drain()).toMatchObject({ written: 1 });
    expect(await stored()).toEqual([]);
    // Back to the suite's user for the tests after this one.
    await backend.cloud.signOut();
    await backend.cloud.signIn(backend.email, 'secret1');
  });
});

describe('reads for the offline screens', () => {
  test('the offline fetches: queued entries by kind and category across events', async () => {
    expect(await OfflineSync.fetch_image_video_offline('Image', 'Before_Photo')).toEqual([]);
    expect(await OfflineSync.getUploadQueue()).toBeUndefined();

    const [a, b] = [await backend.newEvent(), await backend.newEvent()];
    network.connected = false;
    await OfflineSync.UploadQueue([
      photo(a, 'a1.jpg'),
      { ...photo(a, 'a2.mp4'), fileType: 'Video' },
      photo(b, 'b1.jpg'),
      photo(a, 'after.jpg', 'x', 'After_Photo'),
    ]);
    const found = await OfflineSync.fetch_image_video_offline('Image', 'Before_Photo');
    expect(found.map((e) => e.fileName)).toEqual(['a1.jpg', 'b1.jpg']);
  });

  test('a damaged stored queue reads as empty instead of failing', async () => {
    await AsyncStorage.setItem(QUEUE_KEY, '{not json');
    expect(await queueWith().getUploadQueue()).toBeUndefined();
    await AsyncStorage.setItem(QUEUE_KEY, '{"meta":1}');
    expect(await queueWith().fetch_image_video_offline('Image', 'Visit_Summary')).toEqual([]);
    await testWorkStore().write([{ table: QUEUE_TABLE, key: 'q1', value: { meta: 1 } }]);
    expect(await OfflineSync.getUploadQueue()).toBeUndefined();
  });
});

describe('batched drains', () => {
  /** A queue whose cloud counts single adds and batches on their way to the backend. */
  function countingQueue(offline = { now: false }) {
    const calls = { single: 0, batches: [] as number[] };
    const gate = () => {
      if (offline.now) throw new CloudError('offline', 'unavailable');
    };
    const queue = queueWith(
      { isConnected: async () => false, retryDelaysMs: [] },
      {
        addCategoryRecord: async (...args) => (gate(), calls.single++, operations.addCategoryRecord(...args)),
        addCategoryRecords: async (list) => (gate(), calls.batches.push(list.length), operations.addCategoryRecords(list)),
      },
    );
    return { queue, calls };
  }

  test('records go in batches in queue order, and the records of uploaded files as the front of the queue is up', async () => {
    const eventId = await backend.newEvent();
    const { queue, calls } = countingQueue();
    const texts = Array.from({ length: 300 }, (_, i) => `summary ${i}`);
    await queue.UploadQueue([...texts.map((t) => summary(eventId, t)), photo(eventId, 'a.jpg'), photo(eventId, 'b.jpg')]);
    expect(await queue.drain()).toEqual({ written: 302, failed: 0, skipped: 0 });
    expect(calls.batches.filter((n) => n > 2).sort((a, b) => a - b)).toEqual([50, 250]);
    // The two photos' records: together when both were up at once, else each as soon as it was.
    expect(calls.single + calls.batches.filter((n) => n === 2).length * 2).toBe(2);
    expect((await backend.docs(eventId, 'Visit_Summary')).map((d) => d.data.visitSummary)).toEqual(texts);
    expect((await backend.docs(eventId, 'Before_Photo')).map((d) => d.data.name).sort()).toEqual(['a.jpg', 'b.jpg']);
    expect(await stored()).toEqual([]);
  });

  test('a batch the backend refuses for one record writes the others one by one; only that one stays, marked failed', async () => {
    const eventId = await backend.newEvent();
    const gone = '00000000-0000-4000-8000-000000000000';
    const { queue, calls } = countingQueue();
    await queue.UploadQueue([summary(eventId, 'one'), summary(gone, 'lost'), summary(eventId, 'three')]);
    expect(await queue.drain()).toEqual({ written: 2, failed: 1, skipped: 0 });
    expect(calls).toEqual({ single: 3, batches: [3] });
    expect((await backend.docs(eventId, 'Visit_Summary')).map((d) => d.data.visitSummary)).toEqual(['one', 'three']);
    expect((await stored()).map((e) => [e.extraData?.visitSummary, e.failed])).toEqual([['lost', true]]);
  });

  test('a batch without an answer leaves every record queued with its try counted, and goes whole next time', async () => {
    const eventId = await backend.newEvent();
    const offline = { now: true };
    const { queue, calls } = countingQueue(offline);
    await queue.UploadQueue([summary(eventId, 'a'), summary(eventId, 'b')]);
    expect(await queue.drain()).toEqual({ written: 0, failed: 2, skipped: 0 });
    expect((await stored()).map((e) => [e.attempts, e.failed ?? false])).toEqual([
      [1, false],
      [1, false],
    ]);
    offline.now = false;
    expect(await queue.drain()).toMatchObject({ written: 2 });
    expect(calls.single).toBe(0);
    expect((await backend.docs(eventId, 'Visit_Summary')).map((d) => d.data.visitSummary)).toEqual(['a', 'b']);
  });
});
