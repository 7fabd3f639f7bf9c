// Writes kept back from the SDK (see durableWrites) are not in its cache, so reads here lay them over
// what the SDK answers, as the backend will have them once they are sent.
import { applyWrite, type OutboxEntry } from '../port/outbox';
import type { DocData, DocSnapshot } from '../port';

/** The document at `path` with the kept-back writes applied; null when it does not exist. */
export function docWithHeld(path: string, data: DocData | null, held: OutboxEntry[]): DocData | null {
  let current: DocData | null | undefined = data;
  for (const entry of held) if (entry.path === path) current = applyWrite(current, entry) ?? null;
  return current ?? null;
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/**
 * A collection's (or a query's) documents with the kept-back writes applied: changed in place,
 * added when a set makes one, dropped when it no longer matches `keep`.
 */
export function docsWithHeld(
  collectionPath: string,
  docs: DocSnapshot[],
  held: OutboxEntry[],
  keep: (data: DocData) => boolean = () => true,
): DocSnapshot[] {
  const mine = held.filter((e) => parentOf(e.path) === collectionPath);
  if (!mine.length) return docs;
  const touched = new Set(mine.map((e) => e.path));
  const result: DocSnapshot[] = [];
  const add = (path: string, before: DocData | null) => {
    const data = docWithHeld(path, before, mine);
    if (data && keep(data)) result.push({ id: path.slice(path.lastIndexOf('/') + 1), path, data });
  };
  for (const d of docs) {
    if (!touched.has(d.path)) result.push(d);
    else {
      touched.delete(d.path);
      add(d.path, d.data);
    }
  }
  // Documents only a kept-back set makes, after those the SDK knows.
  for (const path of touched) add(path, null);
  return result;
}
