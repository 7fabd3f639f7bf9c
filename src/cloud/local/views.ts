// What reads answer: the server's answer or the cached copy, with the user's held writes laid over it.
import { applyWrite, type OutboxEntry } from '../port/outbox';
import type { DocData, DocSnapshot } from '../port';
import type { CachedCollection } from './docCache';

export const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * Freezes a parsed value in place, so the cache and every caller can share one parse instead of
 * each taking a deep copy (a copy of thousands of events costs more than the parse itself).
 * Parts frozen before are skipped: they were frozen whole.
 */
export function freezeDeep<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  Object.freeze(value);
  // Plain loops: this runs over every object of a large answer before the screen can draw it.
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) freezeDeep(value[i]);
  } else {
    for (const key in value) freezeDeep((value as Record<string, unknown>)[key]);
  }
  return value;
}
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** A document as this device knows it: the given base with the held writes on its path applied. A copy. */
export function docView(held: readonly OutboxEntry[], path: string, base: DocData | null | undefined): DocData | null | undefined {
  let data = base;
  for (const e of held) if (e.path === path) data = applyWrite(data, e);
  return data == null ? data : clone(data);
}

/** Held writes to documents directly in `collectionPath`. */
export const heldIn = (held: readonly OutboxEntry[], collectionPath: string) => held.filter((e) => parentOf(e.path) === collectionPath);

/**
 * The documents of a collection (those passing `keep`): the server's answer when there is one,
 * else every cached document of the collection, with the held writes applied. Frozen, not copied:
 * the cache keeps the same objects.
 */
export function collectionView(
  collectionPath: string,
  returned: DocSnapshot[] | null,
  cached: CachedCollection,
  held: readonly OutboxEntry[],
  keep: (d: DocData) => boolean = () => true,
): DocSnapshot[] {
  const pending = heldIn(held, collectionPath);
  if (returned && !pending.length) return freezeDeep(returned);
  const docs = new Map<string, DocData | null | undefined>(returned ? returned.map((d) => [d.id, d.data]) : cached);
  for (const e of pending) {
    const id = idOf(e.path);
    docs.set(id, applyWrite(docs.has(id) ? docs.get(id) : cached.get(id), e));
  }
  const out: DocSnapshot[] = [];
  for (const [id, data] of docs) {
    if (data && keep(data)) out.push(Object.freeze({ id, path: `${collectionPath}/${id}`, data: freezeDeep(data) }));
  }
  return out;
}
