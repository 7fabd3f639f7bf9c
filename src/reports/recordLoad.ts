// Reading one category's records of an event through the one list read: the sub-collection when
// online (its copy kept on the device), else that copy; the category's queued entries after them.
import { getCategoryRecords } from '../cloud/operations';
import { appListSources, readList, type ListSources } from '../sync/listRead';
import { docIdOf } from '../sync/queueEntries';
import type { ListItem, RecordCollection } from './recordRows';

export interface RecordSources extends ListSources {
  getRecords(eventId: string, collection: RecordCollection): Promise<Record<string, unknown>[]>;
}

export const appRecordSources: RecordSources = {
  ...appListSources,
  getRecords: (eventId, collection) => getCategoryRecords(eventId, collection),
};

export interface RecordQuery {
  eventId: string;
  collection: RecordCollection;
  cacheKey: string;
  /** False once a newer read has started: the older one leaves the copy alone. */
  isLatest?: () => boolean;
}

/** Rejects when the online read fails; the caller keeps what it shows. */
export async function loadRecords(query: RecordQuery, sources: RecordSources = appRecordSources): Promise<ListItem[]> {
  return (await readRecords(query, sources)).items;
}

/**
 * The same read, saying too whether it is the whole list: false when it came from this device
 * without a copy of this event's records (offline on a device that never read them), where only
 * the queued entries are known.
 */
export async function readRecords(
  query: RecordQuery,
  sources: RecordSources = appRecordSources,
): Promise<{ items: ListItem[]; complete: boolean }> {
  const { eventId, collection } = query;
  return readList<Record<string, unknown>>(
    {
      ...query,
      kind: 'Image',
      field: 'ID',
      read: async () => (await sources.getRecords(eventId, collection)).map((record) => ({ ...record, Selected: false })),
      // A record's document id is its own ID, which the queued entry of the same save carries.
      sameRecord: { item: (record) => record.ID, entry: (entry) => (entry.extraData ? docIdOf(entry) : undefined) },
    },
    sources,
  );
}
