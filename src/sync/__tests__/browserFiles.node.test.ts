// The browser's queued files on IndexedDB (an in-memory implementation of it): bytes and entry in one
// transaction of the work store's database, and the files an older version kept in a database of
// their own moved over at the first start.
import 'fake-indexeddb/auto';

import { idbWorkStore } from '../../platform/workStore/idb';
import { memoryStore } from '../../../testing/memoryStore';
import { FILES_TABLE, filesInWorkStore } from '../deviceFiles.web';
import { QUEUE_TABLE, createOfflineSync } from '../queue';
import type { UploadQueueEntry } from '../types';

// The set-up stands in for the device's files everywhere else; here they are what is tested.
jest.unmock('../deviceFiles.web');

let n = 0;
const photo = (name: string, bytes: string): UploadQueueEntry => ({
  meta: { eventId: 'e1', category: 'Before_Photo' },
  fileType: 'Image',
  blob: `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`,
  fileName: name,
  fileContentType: 'image/jpg',
});

function queueOn(dbName: string) {
  const store = idbWorkStore(dbName, null);
  const files = filesInWorkStore(store);
  const alert = jest.fn();
  const queue = createOfflineSync({
    store,
    storage: memoryStore(),
    cloud: { currentUid: async () => 'u1', addCategoryRecord: async () => undefined, uploadEventFile: async () => 'http://x/y' },
    isConnected: async () => false,
    files,
    alert,
    newId: () => `id-${++n}`,
    retryDelaysMs: [],
  });
  return { store, files, queue, alert };
}

test('a batch of files and its entries land in one transaction: one that cannot be stored leaves neither', async () => {
  const { store, queue, alert } = queueOn('vantrel-work-a');
  // The second entry holds what IndexedDB cannot store, after the first's bytes were already put.
  const unstorable = { ...photo('b.jpg', 'second'), extraData: { keep: () => 1 } } as unknown as UploadQueueEntry;
  expect(await queue.UploadQueue([photo('a.jpg', 'first'), unstorable])).toBe(false);
  expect(alert).toHaveBeenCalled();
  expect([(await store.list(FILES_TABLE)).length, (await store.list(QUEUE_TABLE)).length]).toEqual([0, 0]);

  expect(await queue.UploadQueue([photo('a.jpg', 'first'), photo('b.jpg', 'second')])).toBe(true);
  const entries = (await store.list<UploadQueueEntry>(QUEUE_TABLE)).map((r) => r.value);
  const kept = await store.list<Blob>(FILES_TABLE);
  expect(kept.map((r) => r.key).sort()).toEqual(entries.map((e) => e.fileCopy).sort());
  expect(await Promise.all(kept.map((r) => r.value.text()))).toEqual(expect.arrayContaining(['first', 'second']));
  // Sent: rows and bytes go together too.
  await queue.drain();
  expect([(await store.list(FILES_TABLE)).length, (await store.list(QUEUE_TABLE)).length]).toEqual([0, 0]);
});

test("files an older version kept in a database of their own move into the work store's at the first start, then that database goes", async () => {
  await new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('vantrel-upload-queue', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onsuccess = () => {
      const tx = open.result.transaction('files', 'readwrite');
      tx.objectStore('files').put(new Blob(['old one']), 'entry-1');
      tx.objectStore('files').put(new Blob(['old two']), 'entry-2');
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
  const { files } = queueOn('vantrel-work-b');
  expect((await files.list!()).sort()).toEqual(['entry-1', 'entry-2']);
  const opened = await files.open('entry-2');
  expect(await (await fetch(opened.uri)).text()).toBe('old two');
  opened.release();
  expect((await indexedDB.databases()).map((d) => d.name)).not.toContain('vantrel-upload-queue');
});
