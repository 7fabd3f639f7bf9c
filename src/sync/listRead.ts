// Reading one list of an event (a category's records, one kind of its photos, videos or files): the
// backend's answer when it gives one, kept on the device as the list's copy, else that copy; then,
// online and offline alike, what this device still holds for the list, each entry once.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isUnreachable } from '../cloud/operations';
import { cacheOwnerKey, decodePref, encodePref } from '../platform/prefs';
import { Validation } from '../platform/Validation';
import type { KeyValueStore } from '../platform/workStore';
import type { FileKind, UploadQueueEntry } from '../model/records';
import { OfflineSync } from './OfflineSync';
import { withQueuedChanges } from './recordChanges';

export interface ListSources {
  isConnected(): Promise<boolean>;
  /** The signed-in technician's queued entries filed under one kind and sub-collection. */
  queued(kind: FileKind, collection: string): Promise<UploadQueueEntry[]>;
  storage: KeyValueStore;
}

export const appListSources: ListSources = {
  isConnected: Validation.checkNetConnection,
  queued: (kind, collection) => OfflineSync.fetch_image_video_offline(kind, collection),
  storage: AsyncStorage,
};

export interface ListQuery<T extends object> {
  eventId: string;
  /** The sub-collection, which is the queue entries' category too. */
  collection: string;
  /** The kind the queue files the list's entries under (records say "Image"). */
  kind: FileKind;
  /** Where the last online read is kept, its event under `cacheOwnerKey(cacheKey)`. */
  cacheKey: string;
  /** The field a queued correction or deletion names its record by. */
  field: 'ID' | 'url';
  /** The backend's read; rejects with an unreachable error when no answer came. */
  read(): Promise<T[]>;
  /**
   * What ties a queued addition to the record it becomes, on both sides: an addition whose record is
   * already in the list (stored, its answer lost, the entry not yet let go) shows once, as the record.
   */
  sameRecord: { item(item: T): unknown; entry(entry: UploadQueueEntry): unknown };
  /** False once a newer read has started: the older one leaves the copy alone. */
  isLatest?: () => boolean;
}

export interface ListRead<T> {
  items: (T | UploadQueueEntry)[];
  /** False when it came from this device without a copy of this event's list: only the queued entries are known. */
  complete: boolean;
}

/** Rejects when the backend answers with a failure; the caller keeps what it shows. */
export async function readList<T extends object>(query: ListQuery<T>, sources: ListSources = appListSources): Promise<ListRead<T>> {
  const { eventId, collection, kind, cacheKey, isLatest = () => true } = query;
  const { storage } = sources;
  const ownerKey = cacheOwnerKey(cacheKey);

  const read = (await sources.isConnected())
    ? await query.read().catch((error: unknown) => {
        // No answer: shown as offline, from the copy.
        if (isUnreachable(error)) return null;
        throw error;
      })
    : null;
  if (read && isLatest()) {
    // Until the new copy and its owner are both stored, the copy belongs to no event.
    await storage.removeItem(ownerKey).catch(() => undefined);
    const stored = await storage.setItem(cacheKey, encodePref(read)).then(
      () => true,
      () => false,
    );
    if (stored) await storage.setItem(ownerKey, encodePref(eventId)).catch(() => undefined);
  }

  const [cached, owner, queue] = await Promise.all([
    read ? undefined : storage.getItem(cacheKey).then(decodePref, () => undefined),
    read ? undefined : storage.getItem(ownerKey).then(decodePref, () => undefined),
    sources.queued(kind, collection).catch(() => [] as UploadQueueEntry[]),
  ]);
  const hasCopy = owner === eventId && Array.isArray(cached);
  const base: T[] = read ?? (hasCopy ? (cached as T[]) : []);

  const present = new Set(base.map((item) => query.sameRecord.item(item)).filter(isKey));
  const queued = queue.filter((entry) => {
    if (entry.meta?.eventId !== eventId) return false;
    if (entry.change) return true;
    const key = query.sameRecord.entry(entry);
    return !(isKey(key) && present.has(key));
  });
  return { items: withQueuedChanges(base, queued, query.field), complete: !!read || hasCopy };
}

const isKey = (value: unknown): value is string => typeof value === 'string' && value !== '';
