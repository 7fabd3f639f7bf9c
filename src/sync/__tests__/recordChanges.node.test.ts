// Edits and deletes of saved records through the queue and the cloud operations, against the real
// backend on loopback: what a replay leaves on the server, and what a change in place never sends.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'node:crypto';

import * as operations from '../../cloud/operations';
import { objectNameOfUrl } from '../../cloud/operations';
import { createBlobVault, createMapShelf } from '../blobVault';
import { testWorkStore } from '../../../testing/workStore';
import { until } from '../../../testing/until';
import { QUEUE_TABLE, createOfflineSync, type SyncCloud } from '../queue';
import type { UploadQueueEntry } from '../types';
import { backendPerFile, type Backend } from './loopback';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: async () => ({ isConnected: true }), addEventListener: () => () => undefined },
}));

let backend: Backend;
backendPerFile((b) => (backend = b));

const jpeg = (text: string) => `data:image/jpeg;base64,${Buffer.from(text).toString('base64')}`;
const stored = async (): Promise<UploadQueueEntry[]> => (await testWorkStore().list<UploadQueueEntry>(QUEUE_TABLE)).map((r) => r.value);
const fileText = async (url: unknown) => (await fetch(String(url))).text();

const queueDeps = () => ({
  store: testWorkStore(),
  storage: AsyncStorage,
  cloud: operations as SyncCloud,
  isConnected: async () => false,
  files: createBlobVault(createMapShelf()),
  alert: jest.fn(),
  newId: randomUUID,
  retryDelaysMs: [],
});
const queueWith = (cloud: SyncCloud = operations) => createOfflineSync({ ...queueDeps(), cloud });

/** The app's operations, noting each summary sent; "hold" waits for `gate`. */
const queueCloud = (sent: string[], gate: Promise<void>): SyncCloud => ({
  ...operations,
  // One add at a time, so a test can hold one up.
  addCategoryRecords: undefined,
  async addCategoryRecord(e, sub, record, id) {
    const text = (record as { visitSummary: string }).visitSummary;
    if (text === 'hold') await gate;
    sent.push(text);
    return operations.addCategoryRecord(e, sub, record, id);
  },
});

const eventuallySending = (queue: ReturnType<typeof queueWith>, id: string) =>
  until(async () => (await queue.status()).some((s) => s.entry.id === id && s.state === 'sending'), Boolean, `${id} is being sent`);

const summary = (eventId: string, ID: string, visitSummary: string): UploadQueueEntry => ({
  meta: { eventId, category: 'Visit_Summary' },
  fileType: 'Image',
  extraData: { ID, visitSummary },
});

/** A purchase with its receipt photo, saved online as the form does it. */
async function storedPurchase(eventId: string, ID: string, photo: string) {
  const url = await operations.uploadEventFile(eventId, `${ID}.jpg`, jpeg(photo), 'image/jpg');
  const record = { ID, venderName: 'Acme', images: url, tax: '1' };
  await operations.addCategoryRecord(eventId, 'Purchased_Part', record, ID);
  return record;
}

describe('a queued edit of a stored record', () => {
  test('replaces the record in the document that holds it, also one the database named, and nothing else', async () => {
    const eventId = await backend.newEvent();
    // One written before records were kept under their ID, one after.
    const generated = await operations.addCategoryRecord(eventId, 'Visit_Summary', { ID: 'old', visitSummary: 'typo' });
    await operations.addCategoryRecord(eventId, 'Visit_Summary', { ID: 'new', visitSummary: 'fine' }, 'new');
    const queue = queueWith();
    await queue.UploadQueue({ ...summary(eventId, 'old', 'corrected'), change: { op: 'replace', field: 'ID', value: 'old' } });
    expect(await queue.drain()).toMatchObject({ written: 1, failed: 0 });
    const docs = await backend.docs(eventId, 'Visit_Summary');
    expect(docs.map((d) => [d.id, d.data])).toEqual([
      [generated, { ID: 'old', visitSummary: 'corrected' }],
      ['new', { ID: 'new', visitSummary: 'fine' }],
    ]);
    expect(await stored()).toEqual([]);
  });

  test('with a new photo uploads it, points the record at it and removes the photo it replaced', async () => {
    const eventId = await backend.newEvent();
    const before = await storedPurchase(eventId, 'p1', 'old receipt');
    const oldObject = objectNameOfUrl(before.images, eventId)!;
    expect(oldObject).toBe(`Demo/${eventId}+p1.jpg`);
    const queue = queueWith();
    await queue.UploadQueue({
      meta: { eventId, category: 'Purchased_Part' },
      fileType: 'Image',
      blob: jpeg('new receipt'),
      fileName: 'p1-b.jpg',
      fileContentType: 'image/jpg',
      extraData: { ...before, venderName: 'Acme Ltd', images: 'file:///picked.jpg' },
      change: { op: 'replace', field: 'ID', value: 'p1', objectName: oldObject },
    });
    expect(await queue.drain()).toMatchObject({ written: 1 });
    const [doc] = await backend.docs(eventId, 'Purchased_Part');
    expect(doc.data).toMatchObject({ ID: 'p1', venderName: 'Acme Ltd' });
    expect(await fileText(doc.data.images)).toBe('new receipt');
    expect((await fetch(before.images)).status).toBe(404);
  });
});

test('the comment and the name as picked are stored with the media record; none, no field', async () => {
  const eventId = await backend.newEvent();
  const shot = (name: string, comment?: string): UploadQueueEntry => ({
    meta: { eventId, category: 'After_Photo' },
    fileType: 'Image',
    blob: jpeg(name),
    fileName: name,
    fileContentType: 'image/jpg',
    ...(comment ? { comment, pickedName: 'Boiler room.jpg' } : {}),
  });
  const queue = queueWith();
  await queue.UploadQueue([shot('a.jpg', 'North wall'), shot('b.jpg')]);
  await queue.drain();
  const records = (await backend.docs(eventId, 'After_Photo'))
    .map((d) => d.data)
    .sort((x, y) => String(x.name).localeCompare(String(y.name)));
  expect(records).toEqual([
    { url: expect.any(String), name: 'a.jpg', type: 'Image', comment: 'North wall', pickedName: 'Boiler room.jpg' },
    { url: expect.any(String), name: 'b.jpg', type: 'Image' },
  ]);
});

describe('a queued delete', () => {
  test.each([
    ['a category record by its ID, with its photo', 'Purchased_Part', 'ID'],
    ['a media record by its url, with its file', 'Before_Photo', 'url'],
  ] as const)('removes %s', async (_label, category, field) => {
    const eventId = await backend.newEvent();
    const kept = await storedPurchase(eventId, 'keep', 'other');
    let value: string;
    let objectName: string;
    if (category === 'Purchased_Part') {
      const gone = await storedPurchase(eventId, 'gone', 'receipt');
      value = gone.ID;
      objectName = objectNameOfUrl(gone.images, eventId)!;
    } else {
      const url = await operations.uploadEventFile(eventId, 'shot.jpg', jpeg('shot'), 'image/jpg');
      await operations.addCategoryRecord(eventId, 'Before_Photo', { url, name: 'shot.jpg', type: 'Image' }, 'm1');
      value = url;
      objectName = objectNameOfUrl(url, eventId)!;
    }
    const queue = queueWith();
    await queue.UploadQueue({ meta: { eventId, category }, fileType: 'Image', change: { op: 'delete', field, value, objectName } });
    expect(await queue.drain()).toMatchObject({ written: 1, failed: 0 });
    expect(await backend.docs(eventId, category)).toEqual(
      category === 'Purchased_Part' ? [{ id: 'keep', path: expect.any(String), data: kept }] : [],
    );
    expect(
      (
        await fetch(`${backend.server.url}/api/storage/url/${encodeURIComponent(objectName)}`, {
          headers: { Authorization: `Bearer ${backend.token}` },
        })
      ).status,
    ).toBe(404);
    expect(await fileText(kept.images)).toBe('other');
    expect(await stored()).toEqual([]);
  });

  test('of an event submitted meanwhile is refused for good and stays, marked failed', async () => {
    const eventId = await backend.newEvent();
    await storedPurchase(eventId, 'p1', 'receipt');
    await backend.cloud.updateDoc(`Events/${eventId}`, { IsSubmit: true });
    const queue = queueWith();
    await queue.UploadQueue({
      meta: { eventId, category: 'Purchased_Part' },
      fileType: 'Image',
      change: { op: 'delete', field: 'ID', value: 'p1' },
    });
    expect(await queue.drain()).toMatchObject({ written: 0, failed: 1 });
    expect(await stored()).toMatchObject([{ failed: true }]);
    expect(await backend.docs(eventId, 'Purchased_Part')).toHaveLength(1);
  });
});

describe('an edit of an entry still queued', () => {
  test('changes it in place: only the new version is ever sent', async () => {
    const eventId = await backend.newEvent();
    const adds: object[] = [];
    const queue = queueWith({
      ...operations,
      addCategoryRecord: (e, sub, record, id) => {
        adds.push(record);
        return operations.addCategoryRecord(e, sub, record, id);
      },
    });
    await queue.UploadQueue(summary(eventId, 's1', 'first try'));
    const [entry] = await stored();
    expect(await queue.replaceEntry(entry.id!, summary(eventId, 's1', 'second try'))).toBe(true);
    expect(await stored()).toEqual([expect.objectContaining({ id: entry.id, extraData: { ID: 's1', visitSummary: 'second try' } })]);
    await queue.drain();
    expect(adds).toEqual([{ ID: 's1', visitSummary: 'second try' }]);
    expect((await backend.docs(eventId, 'Visit_Summary')).map((d) => d.data.visitSummary)).toEqual(['second try']);
  });

  test('in the batch a drain is sending, is not changed in place (the caller queues the change after it)', async () => {
    const eventId = await backend.newEvent();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const sent: string[] = [];
    // One at a time, so the second waits behind the first.
    const single = createOfflineSync({ ...queueDeps(), cloud: queueCloud(sent, gate), concurrency: 1 });
    await single.UploadQueue([summary(eventId, 'a', 'hold'), summary(eventId, 'b', 'old')]);
    const [first, second] = await stored();
    const draining = single.drain();
    await eventuallySending(single, first.id!);
    // Both go in the batch being sent: neither is changed in place, so nothing half-sent is rewritten.
    expect(await single.replaceEntry(first.id!, summary(eventId, 'a', 'too late'))).toBe(false);
    expect(await single.replaceEntry(second.id!, summary(eventId, 'b', 'new'))).toBe(false);
    release();
    await draining;
    expect(sent).toEqual(['hold', 'old']);
  });

  test('with a new photo replaces the kept copy, and the new photo is the one sent', async () => {
    const eventId = await backend.newEvent();
    const queue = queueWith();
    await queue.UploadQueue({
      meta: { eventId, category: 'Purchased_Part' },
      fileType: 'Image',
      blob: jpeg('first'),
      fileName: 'r1.jpg',
      fileContentType: 'image/jpg',
      extraData: { ID: 'r', venderName: 'A', images: 'x' },
    });
    const [entry] = await stored();
    expect(await queue.replaceEntry('not-queued', entry)).toBe(false);
    expect(
      await queue.replaceEntry(entry.id!, {
        ...entry,
        blob: jpeg('second'),
        fileName: 'r2.jpg',
        extraData: { ID: 'r', venderName: 'B', images: 'y' },
      }),
    ).toBe(true);
    const [changed] = await stored();
    expect(changed.fileCopy).toBeDefined();
    expect(changed.fileCopy).not.toBe(entry.fileCopy);
    await queue.drain();
    const [doc] = await backend.docs(eventId, 'Purchased_Part');
    expect(doc.data.venderName).toBe('B');
    expect(await fileText(doc.data.images)).toBe('second');
  });
});
