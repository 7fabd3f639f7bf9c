// Older versions kept the held writes and the read cache in the preference store (localStorage in
// the browser, about 5 MB shared with everything else). At the first start they move to the work
// store: each value is copied, then the old keys go, so a kill in between only copies again.
import type { KeyValueStore } from '../port/outbox';

export async function moveOver(from: KeyValueStore, to: KeyValueStore, keys: string[], cacheIndexKey: string): Promise<void> {
  const indexText = await from.getItem(cacheIndexKey).catch(() => null);
  let cached: string[] = [];
  try {
    const list = indexText ? (JSON.parse(indexText) as unknown) : [];
    if (Array.isArray(list)) cached = list.map((e) => (Array.isArray(e) ? e[0] : null)).filter((k): k is string => typeof k === 'string');
  } catch {
    // A damaged index: the cached reads it named are only a cache.
  }
  const moved: string[] = [];
  for (const key of [...keys, ...cached, ...(indexText === null ? [] : [cacheIndexKey])]) {
    const value = await from.getItem(key);
    if (value === null) continue;
    await to.setItem(key, value);
    moved.push(key);
  }
  for (const key of moved) await from.removeItem(key);
}
