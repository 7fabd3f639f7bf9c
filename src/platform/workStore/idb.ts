// The browser's work store: IndexedDB (each write one transaction), Web Locks across tabs.
import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';

import { localLocks } from './locks';
import type { WorkRow, WorkStore } from './types';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export function idbWorkStore(dbName = 'vantrel-work', locks?: LockManagerLike | null): WorkStore {
  let use: UseStore | null = null;
  const rows = () => (use ??= createStore(dbName, 'rows'));
  // Keys are [table, key]: one table is one key range, in key order.
  const range = (table: string, from = '', to = '\uffff') => IDBKeyRange.bound([table, from], [table, to]);
  const webLocks = locks === undefined ? ((globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks ?? null) : locks;
  const local = localLocks();
  return {
    async list<T>(table: string) {
      return rows()('readonly', async (s) => {
        const [keys, values] = await Promise.all([promisifyRequest(s.getAllKeys(range(table))), promisifyRequest(s.getAll(range(table)))]);
        return keys.map((k, i): WorkRow<T> => ({ key: (k as [string, string])[1], value: values[i] as T }));
      });
    },
    get: <T>(table: string, key: string) => rows()('readonly', (s) => promisifyRequest(s.get([table, key]) as IDBRequest<T | undefined>)),
    lastKey: (table, prefix) =>
      rows()('readonly', async (s) => {
        const cursor = await promisifyRequest(s.openKeyCursor(range(table, prefix, `${prefix}\uffff`), 'prev'));
        return cursor ? (cursor.key as [string, string])[1] : undefined;
      }),
    write: (changes) =>
      rows()('readwrite', (s) => {
        try {
          for (const c of changes) {
            if (c.value === undefined) s.delete([c.table, c.key]);
            else s.put(c.value, [c.table, c.key]);
          }
        } catch (error) {
          // A value that cannot be stored throws here, after the changes before it were queued:
          // without the abort the transaction would commit those alone.
          s.transaction.abort();
          throw error;
        }
        // Resolves when the transaction commits; an error aborts all of it.
        return promisifyRequest(s.transaction);
      }).then(() => undefined),
    exclusive: (name, step) => (webLocks ? webLocks.request(`vantrel:${dbName}:${name}`, step) : local(name, step)),
  };
}
