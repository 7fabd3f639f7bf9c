import type { WorkChange, WorkStore } from '../platform/workStore';
import type { FileVault } from './types';

/** Where a blob vault keeps its bytes: IndexedDB in the browser, a Map in tests and benchmarks. */
export interface BlobShelf {
  put(key: string, blob: Blob): Promise<void>;
  get(key: string): Promise<Blob | undefined>;
  delete(key: string): Promise<void>;
  keys?(): Promise<string[]>;
  /** The store change that puts `blob` under `key`, when the shelf is a table of the work store. */
  putChange?(key: string, blob: Blob): WorkChange;
  deleteChange?(key: string): WorkChange;
}

/** Keeps the bytes themselves, for platforms whose picked files are short-lived blob: URLs. */
export function createBlobVault(shelf: BlobShelf, fetchImpl: typeof fetch = (...a) => fetch(...a)): FileVault {
  const read = async (uri: string) => {
    const response = await fetchImpl(uri);
    if (!response.ok && response.status !== 0) throw new Error(`status ${response.status}`);
    return response.blob();
  };
  return {
    async keep(uri, key) {
      await shelf.put(key, await read(uri));
      return key;
    },
    stage: shelf.putChange ? async (uri, key) => ({ ref: key, changes: [shelf.putChange!(key, await read(uri))] }) : undefined,
    discardChanges: shelf.deleteChange ? (ref) => [shelf.deleteChange!(ref)] : undefined,
    async open(ref) {
      const blob = await shelf.get(ref);
      if (!blob) throw new Error('The queued copy of this file is gone.');
      // An upload sends this very Blob, streamed from IndexedDB's copy; the URL is for drawing it.
      const uri = URL.createObjectURL(blob);
      return { uri, blob, release: () => URL.revokeObjectURL(uri) };
    },
    discard: (ref) => shelf.delete(ref),
    list: shelf.keys ? () => shelf.keys!() : undefined,
  };
}

export function createMapShelf(): BlobShelf & { items: Map<string, Blob> } {
  const items = new Map<string, Blob>();
  return {
    items,
    put: async (k, b) => void items.set(k, b),
    get: async (k) => items.get(k),
    delete: async (k) => void items.delete(k),
    keys: async () => [...items.keys()],
  };
}

/** Bytes kept in a table of the work store, so that an entry and its file are stored in one change. */
export function createWorkStoreShelf(store: WorkStore, table: string): BlobShelf {
  return {
    put: (key, blob) => store.write([{ table, key, value: blob }]),
    get: (key) => store.get<Blob>(table, key),
    delete: (key) => store.write([{ table, key }]),
    keys: async () => (await store.list(table)).map((r) => r.key),
    putChange: (key, blob) => ({ table, key, value: blob }),
    deleteChange: (key) => ({ table, key }),
  };
}
