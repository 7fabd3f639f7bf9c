import type { KeyValueStore, WorkStore } from './types';

/** One table of a work store seen as a key-value store of text, each key one row. */
export function tableAsKeyValue(store: WorkStore, table: string, ready: Promise<unknown> = Promise.resolve()): KeyValueStore {
  return {
    async getItem(key) {
      await ready;
      return (await store.get<string>(table, key)) ?? null;
    },
    async setItem(key, value) {
      await ready;
      await store.write([{ table, key, value }]);
    },
    async removeItem(key) {
      await ready;
      await store.write([{ table, key }]);
    },
  };
}
