// The category lists and the media pages read through one path: what is stored, then what this
// device still holds for the list, each entry once, online and offline alike.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { cacheOwnerKey, decodePref } from '../../platform/prefs';
import { readMediaKind } from '../../media/mediaLoad';
import { Type_Of_Report } from '../../model/Constants';
import type { UploadQueueEntry } from '../../model/records';
import { readRecords } from '../../reports/recordLoad';
import { OfflineSync } from '../OfflineSync';
import { isQueuedItem } from '../recordChanges';
import { backendPerFile, network, type Backend } from './loopback';

jest.mock('@react-native-community/netinfo', () => jest.requireActual('./loopback').netInfoModule);

let backend: Backend;
backendPerFile((b) => (backend = b));
beforeEach(() => {
  network.connected = true;
});

interface ListCase {
  /** Stores an item named `name` at the backend, as a drained entry would have. */
  store(eventId: string, name: string): Promise<void>;
  /** The queue entry that adds an item named `name`. */
  entry(eventId: string, name: string): UploadQueueEntry;
  read(eventId: string): Promise<{ items: object[]; complete: boolean }>;
  name(item: object): unknown;
  /** The key the list's copy is kept under on devices, as earlier versions wrote it too. */
  cacheKey: string;
  /** A record named `name` as the copy holds it. */
  copied(name: string): object;
}

const records: ListCase = {
  store: (eventId, name) =>
    backend.cloud.addDoc(`Events/${eventId}/Visit_Summary`, { ID: name, visitSummary: name }, name).then(() => undefined),
  entry: (eventId, name) => ({
    meta: { eventId, category: 'Visit_Summary' },
    fileType: 'Image',
    extraData: { ID: name, visitSummary: name },
  }),
  read: (eventId) => readRecords({ eventId, collection: 'Visit_Summary', cacheKey: 'summaryDataOffline' }),
  name: (item) => ((item as UploadQueueEntry).extraData ?? (item as { visitSummary?: string })).visitSummary,
  cacheKey: 'summaryDataOffline',
  copied: (name) => ({ ID: name, visitSummary: name, Selected: false }),
};

const photos: ListCase = {
  store: (eventId, name) =>
    backend.cloud
      .addDoc(`Events/${eventId}/Before_Photo`, { url: `http://files.test/${name}`, name, type: 'Image' }, name)
      .then(() => undefined),
  entry: (eventId, name) => ({
    meta: { eventId, category: 'Before_Photo' },
    fileType: 'Image',
    blob: `data:image/jpeg;base64,${Buffer.from(name).toString('base64')}`,
    fileName: name,
    fileContentType: 'image/jpeg',
  }),
  read: (eventId) => readMediaKind(eventId, Type_Of_Report.before_photo_video, 'Image'),
  name: (item) => (isQueuedItem(item) ? item.fileName : (item as { name?: string }).name),
  cacheKey: 'ImageVideoList',
  copied: (name) => ({ url: `http://files.test/${name}`, name, type: 'Image' }),
};

/** What a list shows, each row as its name and whether it is still queued. */
const shown = (list: ListCase, items: object[]) => items.map((item) => [list.name(item), isQueuedItem(item)]);

/** Queues while offline, so no drain sends the entries before the read. */
async function queueOffline(entries: UploadQueueEntry[]) {
  const was = network.connected;
  network.connected = false;
  expect(await OfflineSync.UploadQueue(entries)).toBe(true);
  network.connected = was;
}

describe.each([
  ['category records', records],
  ['media', photos],
])('%s', (_label, list) => {
  test('what was queued shows after what is stored, the same online and offline', async () => {
    const eventId = await backend.newEvent();
    await list.store(eventId, 'stored.jpg');
    await queueOffline([list.entry(eventId, 'queued.jpg')]);
    const expected = [
      ['stored.jpg', false],
      ['queued.jpg', true],
    ];

    const online = await list.read(eventId);
    expect(shown(list, online.items)).toEqual(expected);
    expect(online.complete).toBe(true);
    // The copy holds what the backend holds; the queued entry is the queue's to keep.
    expect(decodePref(await AsyncStorage.getItem(cacheOwnerKey(list.cacheKey)))).toBe(eventId);
    expect((decodePref(await AsyncStorage.getItem(list.cacheKey)) as object[]).map(list.name)).toEqual(['stored.jpg']);

    network.connected = false;
    const offline = await list.read(eventId);
    expect(shown(list, offline.items)).toEqual(expected);
    expect(offline.complete).toBe(true);
  });

  test('an entry whose record is already stored (its answer lost) shows once, as the record, online and offline', async () => {
    const eventId = await backend.newEvent();
    await list.store(eventId, 'landed.jpg');
    await queueOffline([list.entry(eventId, 'landed.jpg')]);

    expect(shown(list, (await list.read(eventId)).items)).toEqual([['landed.jpg', false]]);
    network.connected = false;
    expect(shown(list, (await list.read(eventId)).items)).toEqual([['landed.jpg', false]]);
  });

  test("offline without this event's copy only the queued entries of this event show, and the list says it is not whole", async () => {
    const [eventId, other] = [await backend.newEvent(), await backend.newEvent()];
    await list.store(other, 'other-stored.jpg');
    expect(shown(list, (await list.read(other)).items)).toEqual([['other-stored.jpg', false]]);
    await queueOffline([list.entry(eventId, 'mine.jpg'), list.entry(other, 'not-mine.jpg')]);

    network.connected = false;
    const read = await list.read(eventId);
    // The copy kept is the other event's: none of it shows here.
    expect(shown(list, read.items)).toEqual([['mine.jpg', true]]);
    expect(read.complete).toBe(false);
  });

  test('a read the backend refuses rejects and leaves the copy of the last read alone; an empty answer is kept too', async () => {
    const eventId = await backend.newEvent();
    expect(await list.read(eventId)).toEqual({ items: [], complete: true });
    expect(decodePref(await AsyncStorage.getItem(list.cacheKey))).toEqual([]);
    await list.store(eventId, 'kept.jpg');
    await list.read(eventId);

    await expect(list.read('no-such-event')).rejects.toBeTruthy();
    expect(decodePref(await AsyncStorage.getItem(cacheOwnerKey(list.cacheKey)))).toBe(eventId);
    network.connected = false;
    expect(shown(list, (await list.read(eventId)).items)).toEqual([['kept.jpg', false]]);
  });

  test('a copy kept on the device before this version, under its key with its event beside it, shows offline', async () => {
    const eventId = await backend.newEvent();
    await AsyncStorage.multiSet([
      [list.cacheKey, JSON.stringify([list.copied('kept-before.jpg')])],
      [`${list.cacheKey}Event`, JSON.stringify(eventId)],
    ]);
    network.connected = false;
    expect(await list.read(eventId)).toMatchObject({ complete: true });
    expect(shown(list, (await list.read(eventId)).items)).toEqual([['kept-before.jpg', false]]);
  });
});
