// What a read returns is checked against the record layouts before the app sees it: a document that
// does not fit (written by something other than this app, or damaged) is a CloudError naming the
// document and the field, which the screens show as they show any failed read.
import type { CategoryCollection } from '../model/categories';
import type { Layout } from '../model/fieldKinds';
import { CATEGORY_LAYOUTS, completeChecklist, EVENT_LAYOUT, type StoredCategoryRecord, type StoredRecord } from '../model/layouts';
import type { EventRecord } from '../model/records';
import { readProblem } from '../model/recordCheck';
import { CloudError, type DocSnapshot } from './port';

/** The code of a read refused because the stored document does not fit its layout. */
export const MALFORMED = 'malformed-record';

/** The document at `path` as a record of `layout`, or a CloudError saying which field does not fit. */
export function readAs<L extends Layout>(layout: L, path: string, data: unknown): StoredRecord<L> {
  const problem = readProblem(layout, data);
  if (problem) {
    const what = problem.field ? `"${problem.field}" must ${problem.must}` : `it must ${problem.must}`;
    throw new CloudError(`The stored record "${path}" cannot be read: ${what}.`, MALFORMED);
  }
  // The one place a read is typed by its layout: every field the layout names was just checked.
  return data as StoredRecord<L>;
}

/** An event; one stored before the checklist grew shows the entries added since, unticked. */
export function readEvent(path: string, data: unknown): EventRecord {
  const event = readAs(EVENT_LAYOUT, path, data);
  const Category = Array.isArray(event.Category) ? completeChecklist(event.Category) : event.Category;
  return Category === event.Category ? event : { ...event, Category };
}

/** A record of a category's sub-collection. */
export const readCategoryRecord = <C extends CategoryCollection>(collection: C, path: string, data: unknown): StoredCategoryRecord<C> =>
  readAs(CATEGORY_LAYOUTS[collection], path, data);

type UnreadableListener = (error: CloudError) => void;
const unreadableListeners = new Set<UnreadableListener>();
const toldOf = new Set<string>();

/** Told once per document of each one a list leaves out because it does not fit its layout. */
export function onUnreadable(listener: UnreadableListener): () => void {
  unreadableListeners.add(listener);
  return () => void unreadableListeners.delete(listener);
}

/**
 * The documents of a list that fit, read by `read`: one damaged document is left out and told of,
 * so it does not hide every other event or record of the list.
 */
export function readEach<T>(docs: DocSnapshot[], read: (doc: DocSnapshot) => T): T[] {
  const fitting: T[] = [];
  for (const doc of docs) {
    try {
      fitting.push(read(doc));
    } catch (error) {
      if (!(error instanceof CloudError) || error.code !== MALFORMED) throw error;
      if (toldOf.has(doc.path)) continue;
      toldOf.add(doc.path);
      unreadableListeners.forEach((listener) => listener(error));
    }
  }
  return fitting;
}
