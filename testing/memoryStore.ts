// The device's key-value store for tests: a Map behind AsyncStorage's little interface.
import type { KeyValueStore } from '../src/cloud/port/outbox';

export interface MemoryStore extends KeyValueStore {
  items: Map<string, string>;
  /** Characters held, keys included, the way localStorage counts against its quota. */
  used(): number;
}

/** `quotaChars` makes a write past the quota throw and change nothing, like localStorage's. */
export function memoryStore(opts: { quotaChars?: number } = {}): MemoryStore {
  const items = new Map<string, string>();
  const used = () => [...items].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    items,
    used,
    getItem: async (k) => items.get(k) ?? null,
    async setItem(k, v) {
      if (opts.quotaChars !== undefined && used() - (items.get(k)?.length ?? 0) + v.length > opts.quotaChars) {
        throw new Error('QuotaExceededError');
      }
      items.set(k, v);
    },
    removeItem: async (k) => void items.delete(k),
  };
}
