// Reading one kind of an event's media: the stored records when online, else the copy of the last
// online read; after them, the entries still waiting in the upload queue.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { decodePref, encodePref } from '../common/prefs';
import { Validation } from '../common/Validation';
import { isUnreachable } from '../cloud/operations';
import type { FileKind, MediaRecord, UploadQueueEntry } from '../model/records';
import { MEDIA_CACHE_KEYS, OfflineSync } from '../sync/OfflineSync';
import { withQueuedChanges } from '../sync/recordChanges';
import { mediaCategoryOf, type MediaCategory } from './mediaEntries';
import type { MediaItem } from './mediaItem';

/** The kinds of the three pages, in page order. */
export const PAGE_KINDS: readonly FileKind[] = ['Image', 'Video', 'File'];

/** Files have no key of the shared table; their last online read is kept under these. */
export const FILE_CACHE_KEYS: Readonly<Record<MediaCategory, string>> = {
  Before_Photo: 'ImageVideoFileList',
  After_Photo: 'ImageVideoFileList2',
};

/** The key that holds the last online read of one kind and category. */
export function mediaCacheKey(kind: FileKind, category: MediaCategory): string {
  return kind === 'File' ? FILE_CACHE_KEYS[category] : MEDIA_CACHE_KEYS[`${kind}|${category}`];
}

/**
 * Beside each copy, the event it was read for: the copy holds whichever event was read last, and
 * another event's photos must not show as this one's.
 */
export const cacheOwnerKey = (cacheKey: string) => `${cacheKey}Event`;

export interface MediaSources {
  isConnected(): Promise<boolean>;
  getData(eventId: string, category: MediaCategory, kind: FileKind): Promise<MediaRecord[]>;
  fetchImageList(kind: FileKind, key: string): Promise<unknown>;
  fetch_image_video_offline(kind: FileKind, category: string): Promise<UploadQueueEntry[]>;
  storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  };
}

export const appMediaSources: MediaSources = {
  isConnected: Validation.checkNetConnection,
  getData: (eventId, category, kind) => OfflineSync.getData(eventId, category, kind),
  fetchImageList: (kind, key) => OfflineSync.fetchImageList(kind, key),
  fetch_image_video_offline: (kind, category) => OfflineSync.fetch_image_video_offline(kind, category),
  storage: AsyncStorage,
};

/** Rejects when the online read fails; the caller keeps what it shows. */
export async function loadMediaKind(
  eventId: string,
  eventType: number,
  kind: FileKind,
  sources: MediaSources = appMediaSources,
): Promise<MediaItem[]> {
  const category = mediaCategoryOf(eventType);
  const key = mediaCacheKey(kind, category);
  const ownerKey = cacheOwnerKey(key);
  const { storage } = sources;

  if (await sources.isConnected()) {
    const before = await storage.getItem(ownerKey).catch(() => null);
    // Until the new copy and its owner are both stored, the copy belongs to no event.
    await storage.removeItem(ownerKey).catch(() => undefined);
    try {
      const records = await sources.getData(eventId, category, kind);
      if (kind === 'File') await storage.setItem(key, encodePref(records)).catch(() => undefined);
      await storage.setItem(ownerKey, encodePref(eventId)).catch(() => undefined);
      // Files still on their way show too, marked, after what is stored: the technician does not wait
      // for an upload to see what was just added. One whose record is in already shows once.
      const storedNames = new Set(records.map((r) => r.name));
      const queued = (await sources.fetch_image_video_offline(kind, category).catch(() => [] as UploadQueueEntry[])).filter(
        (entry) => entry.meta?.eventId === eventId && (entry.change || !storedNames.has(entry.fileName ?? '')),
      );
      return withQueuedChanges(records as MediaItem[], queued, 'url') as MediaItem[];
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      // No answer: the copy was not touched, so it is still the event's it was; shown as offline.
      if (before !== null) await storage.setItem(ownerKey, before).catch(() => undefined);
    }
  }

  const [cached, owner, queued] = await Promise.all([
    sources.fetchImageList(kind, key).catch(() => false),
    storage.getItem(ownerKey).then(decodePref, () => undefined),
    sources.fetch_image_video_offline(kind, category).catch(() => [] as UploadQueueEntry[]),
  ]);
  const copy = owner === eventId && Array.isArray(cached) ? (cached as MediaItem[]) : [];
  return withQueuedChanges(
    copy,
    queued.filter((entry) => entry.meta?.eventId === eventId),
    'url',
  ) as MediaItem[];
}
