import { deviceWorkStore } from '../platform/workStore/device';
import type { WorkStore } from '../platform/workStore';
import { createBlobVault, createWorkStoreShelf, type BlobShelf } from './blobVault';
import type { FileVault } from './types';

// Picked files are blob: URLs that die with the page, and localStorage takes only small text: the
// bytes of queued files are rows of the work store's own IndexedDB database, written in the same
// transaction as their queue entry, so a kill never leaves bytes that no entry points at.
export const FILES_TABLE = 'uploadFiles';

/** Where an older version kept the bytes: a database of their own, written apart from the entries. */
const OLD_DB = 'vantrel-upload-queue';
const OLD_STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Copies every file of the old database into the table, then deletes it; a kill in between copies again. */
async function moveOldFiles(store: WorkStore): Promise<void> {
  const known = (await indexedDB.databases?.().catch(() => null)) ?? null;
  if (known && !known.some((d) => d.name === OLD_DB)) return;
  const open = indexedDB.open(OLD_DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(OLD_STORE);
  const db = await request(open);
  try {
    const tx = db.transaction(OLD_STORE, 'readonly');
    const [keys, blobs] = await Promise.all([request(tx.objectStore(OLD_STORE).getAllKeys()), request(tx.objectStore(OLD_STORE).getAll())]);
    if (keys.length) await store.write(keys.map((k, i) => ({ table: FILES_TABLE, key: String(k), value: blobs[i] as Blob })));
  } finally {
    db.close();
  }
  await request(indexedDB.deleteDatabase(OLD_DB) as IDBRequest<unknown>);
}

/** The table's shelf, each call after the old files have moved (or failed to: they are then left where they were). */
function movedShelf(store: WorkStore): BlobShelf {
  let moved: Promise<void> | null = null;
  const ready = () => (moved ??= moveOldFiles(store).catch(() => undefined));
  const shelf = createWorkStoreShelf(store, FILES_TABLE);
  return {
    put: async (key, blob) => (await ready(), shelf.put(key, blob)),
    get: async (key) => (await ready(), shelf.get(key)),
    delete: async (key) => (await ready(), shelf.delete(key)),
    keys: async () => (await ready(), shelf.keys!()),
    putChange: shelf.putChange,
    deleteChange: shelf.deleteChange,
  };
}

/** Queued files' bytes in `store`, which must be the browser's IndexedDB work store for the one transaction. */
export function filesInWorkStore(store: WorkStore, fetchImpl?: typeof fetch): FileVault {
  return createBlobVault(movedShelf(store), fetchImpl);
}

export const deviceFiles: FileVault =
  typeof indexedDB === 'undefined'
    ? { keep: async () => null, open: async (uri) => ({ uri, release() {} }), discard: async () => undefined }
    : filesInWorkStore(deviceWorkStore());
