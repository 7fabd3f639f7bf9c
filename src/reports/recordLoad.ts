// Reading one category's records of an event: the sub-collection when online (its copy kept on the
// device), else that copy followed by the category's entries still in the upload queue.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getCategoryRecords, isUnreachable } from '../cloud/operations';
import { cacheOwnerKey, decodePref, encodePref } from '../common/prefs';
import type { KeyValueStore } from '../common/workStore';
import { Validation } from '../common/Validation';
import type { UploadQueueEntry } from '../model/records';
import { getUploadQueue } from '../sync/OfflineSync';
import { withQueuedChanges } from '../sync/recordChanges';
import type { ListItem, RecordCollection } from './recordRows';

export interface RecordSources {
  isConnected(): Promise<boolean>;
  getRecords(eventId: string, collection: RecordCollection): Promise<Record<string, unknown>[]>;
  getQueue(): Promise<UploadQueueEntry[] | undefined>;
  storage: KeyValueStore;
}

export const appRecordSources: RecordSources = {
  isConnected: Validation.checkNetConnection,
  getRecords: (eventId, collection) => getCategoryRecords(eventId, collection),
  getQueue: getUploadQueue,
  storage: AsyncStorage,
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
  const { eventId, collection, cacheKey, isLatest = () => true } = query;
  const { storage } = sources;
  const ownerKey = cacheOwnerKey(cacheKey);

  const records = (await sources.isConnected())
    ? await sources.getRecords(eventId, collection).catch((error: unknown) => {
        // No answer: shown as offline, from the copy and the queue.
        if (isUnreachable(error)) return null;
        throw error;
      })
    : null;
  if (records) {
    const items = records.map((record) => ({ ...record, Selected: false }));
    if (isLatest()) {
      // Until the new copy and its owner are both stored, the copy belongs to no event.
      await storage.removeItem(ownerKey).catch(() => undefined);
      const stored = await storage.setItem(cacheKey, encodePref(items)).then(
        () => true,
        () => false,
      );
      if (stored) await storage.setItem(ownerKey, encodePref(eventId)).catch(() => undefined);
    }
    return { items, complete: true };
  }

  const [cached, owner, queue] = await Promise.all([
    storage.getItem(cacheKey).then(decodePref, () => undefined),
    storage.getItem(ownerKey).then(decodePref, () => undefined),
    sources.getQueue().catch(() => undefined),
  ]);
  const hasCopy = owner === eventId && Array.isArray(cached);
  const copy = hasCopy ? (cached as ListItem[]) : [];
  const queued = (queue ?? []).filter(
    (entry) => entry.fileType === 'Image' && entry.meta?.category === collection && entry.meta?.eventId === eventId,
  );
  return { items: withQueuedChanges(copy, queued, 'ID'), complete: hasCopy };
}
