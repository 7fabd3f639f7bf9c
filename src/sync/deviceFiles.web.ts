import { createBlobVault, type BlobShelf } from './blobVault';
import type { FileVault } from './types';

// Picked files are blob: URLs that die with the page, and localStorage takes only small text:
// the bytes of queued files go to IndexedDB.
const DB_NAME = 'vantrel-upload-queue';
const STORE = 'files';

let db: Promise<IDBDatabase> | null = null;
function open(): Promise<IDBDatabase> {
  db ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((e) => {
    db = null;
    throw e;
  });
  return db;
}

function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return open().then(
    (database) =>
      new Promise<T>((resolve, reject) => {
        const tx = database.transaction(STORE, mode);
        const request = act(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(request.result as T);
        tx.onerror = () => reject(tx.error ?? request.error);
        tx.onabort = () => reject(tx.error ?? new Error('aborted'));
      }),
  );
}

const shelf: BlobShelf = {
  put: (key, blob) => run<void>('readwrite', (s) => s.put(blob, key)),
  get: (key) => run<Blob | undefined>('readonly', (s) => s.get(key)),
  delete: (key) => run<void>('readwrite', (s) => s.delete(key)),
  keys: async () => (await run<IDBValidKey[]>('readonly', (s) => s.getAllKeys())).map(String),
};

const vault = createBlobVault(shelf);

export const deviceFiles: FileVault =
  typeof indexedDB === 'undefined'
    ? { keep: async () => null, open: async (uri) => ({ uri, release() {} }), discard: async () => undefined }
    : vault;
