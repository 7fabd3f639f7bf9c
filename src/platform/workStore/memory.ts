// A work store in memory, for tests and plain Node. Values are kept as JSON text, so what comes
// out is a copy and what went in cannot change behind the store's back; a Blob (a queued file's
// bytes, as IndexedDB keeps them) is kept as it is, since it cannot change.
import { localLocks } from './locks';
import type { WorkChange, WorkRow, WorkStore } from './types';

export interface MemoryWorkStore extends WorkStore {
  tables: Map<string, Map<string, string>>;
  /** Changes stored so far (each `write` call counts once). */
  writes: number;
}

export interface MemoryWorkStoreOptions {
  /** Called before a write lands; throwing stops it, and nothing of it is stored (a kill mid-write). */
  beforeWrite?: (changes: WorkChange[]) => void;
}

/** What the text table holds in place of a Blob's bytes. */
const BLOB = '\u0000blob';

export function memoryWorkStore(options: MemoryWorkStoreOptions = {}): MemoryWorkStore {
  const tables = new Map<string, Map<string, string>>();
  const blobs = new Map<string, Blob>();
  const isBlob = (v: unknown): v is Blob => typeof Blob !== 'undefined' && v instanceof Blob;
  const at = (name: string, key: string) => JSON.stringify([name, key]);
  const decode = <T>(name: string, key: string, text: string): T =>
    text === BLOB ? (blobs.get(at(name, key)) as T) : (JSON.parse(text) as T);
  const table = (name: string) => {
    let t = tables.get(name);
    if (!t) tables.set(name, (t = new Map()));
    return t;
  };
  const store: MemoryWorkStore = {
    tables,
    writes: 0,
    async list<T>(name: string) {
      const rows: WorkRow<T>[] = [];
      for (const [key, text] of table(name)) rows.push({ key, value: decode<T>(name, key, text) });
      return rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    },
    async get<T>(name: string, key: string) {
      const text = table(name).get(key);
      return text === undefined ? undefined : decode<T>(name, key, text);
    },
    async lastKey(name, prefix) {
      let last: string | undefined;
      for (const key of table(name).keys()) if (key.startsWith(prefix) && (last === undefined || key > last)) last = key;
      return last;
    },
    async write(changes) {
      options.beforeWrite?.(changes);
      // Encoded first: a value that cannot be stored leaves every row as it was.
      const encoded = changes.map(
        (c) => [c, c.value === undefined ? undefined : isBlob(c.value) ? BLOB : JSON.stringify(c.value)] as const,
      );
      for (const [c, text] of encoded) {
        blobs.delete(at(c.table, c.key));
        if (text === undefined) table(c.table).delete(c.key);
        else table(c.table).set(c.key, text);
        if (text === BLOB) blobs.set(at(c.table, c.key), c.value as Blob);
      }
      store.writes++;
    },
    exclusive: localLocks(),
  };
  return store;
}
