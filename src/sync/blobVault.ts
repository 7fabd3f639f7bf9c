import type { FileVault } from './types';

/** Where a blob vault keeps its bytes: IndexedDB in the browser, a Map in tests and benchmarks. */
export interface BlobShelf {
  put(key: string, blob: Blob): Promise<void>;
  get(key: string): Promise<Blob | undefined>;
  delete(key: string): Promise<void>;
  keys?(): Promise<string[]>;
}

/** Keeps the bytes themselves, for platforms whose picked files are short-lived blob: URLs. */
export function createBlobVault(shelf: BlobShelf, fetchImpl: typeof fetch = (...a) => fetch(...a)): FileVault {
  return {
    async keep(uri, key) {
      const response = await fetchImpl(uri);
      if (!response.ok && response.status !== 0) throw new Error(`status ${response.status}`);
      await shelf.put(key, await response.blob());
      return key;
    },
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
