// A work store in memory, for tests and plain Node. Values are kept as JSON text, so what comes
// out is a copy and what went in cannot change behind the store's back.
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

export function memoryWorkStore(options: MemoryWorkStoreOptions = {}): MemoryWorkStore {
  const tables = new Map<string, Map<string, string>>();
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
      for (const [key, text] of table(name)) rows.push({ key, value: JSON.parse(text) as T });
      return rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    },
    async get<T>(name: string, key: string) {
      const text = table(name).get(key);
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    async lastKey(name, prefix) {
      let last: string | undefined;
      for (const key of table(name).keys()) if (key.startsWith(prefix) && (last === undefined || key > last)) last = key;
      return last;
    },
    async write(changes) {
      options.beforeWrite?.(changes);
      // Encoded first: a value that cannot be stored leaves every row as it was.
      const encoded = changes.map((c) => [c, c.value === undefined ? undefined : JSON.stringify(c.value)] as const);
      for (const [c, text] of encoded) {
        if (text === undefined) table(c.table).delete(c.key);
        else table(c.table).set(c.key, text);
      }
      store.writes++;
    },
    exclusive: localLocks(),
  };
  return store;
}
