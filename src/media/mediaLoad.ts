// Reading one kind of an event's media: the stored records when online, else the copy of the last
// online read; after them, the entries still waiting in the upload queue.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { cacheOwnerKey, decodePref, encodePref } from '../common/prefs';
import { Validation } from '../common/Validation';
import type { KeyValueStore } from '../common/workStore';
import { isUnreachable, queryMedia } from '../cloud/operations';
import { CATEGORIES } from '../model/categories';
import type { FileKind, MediaRecord, UploadQueueEntry } from '../model/records';
import { OfflineSync } from '../sync/OfflineSync';
import { withQueuedChanges } from '../sync/recordChanges';
import { mediaCategoryOf, type MediaCategory } from './mediaEntries';
import type { MediaItem } from './mediaItem';

/** The kinds of the three pages, in page order. */
export const PAGE_KINDS: readonly FileKind[] = ['Image', 'Video', 'File'];

/** Keys of the last online read of photos and videos, by "{fileKind}|{sub-collection}", from the category table. */
export const MEDIA_CACHE_KEYS: Readonly<Record<string, string>> = Object.fromEntries(
  CATEGORIES.flatMap((row) =>
    row.screen === 'media' && row.collection !== null
      ? (['Image', 'Video'] as const).map((kind, i) => [`${kind}|${row.collection}`, row.cacheKeys[i]])
      : [],
  ),
);

/** Files have no key of the shared table; their last online read is kept under these. */
export const FILE_CACHE_KEYS: Readonly<Record<MediaCategory, string>> = {
  Before_Photo: 'ImageVideoFileList',
  After_Photo: 'ImageVideoFileList2',
};

/** The key that holds the last online read of one kind and category. */
export function mediaCacheKey(kind: FileKind, category: MediaCategory): string {
  return kind === 'File' ? FILE_CACHE_KEYS[category] : MEDIA_CACHE_KEYS[`${kind}|${category}`];
}

export interface MediaSources {
  isConnected(): Promise<boolean>;
  queryMedia(eventId: string, category: MediaCategory, kind: FileKind): Promise<MediaRecord[]>;
  fetch_image_video_offline(kind: FileKind, category: string): Promise<UploadQueueEntry[]>;
  storage: KeyValueStore;
}

export const appMediaSources: MediaSources = {
  isConnected: Validation.checkNetConnection,
  queryMedia,
  fetch_image_video_offline: (kind, category) => OfflineSync.fetch_image_video_offline(kind, category),
  storage: AsyncStorage,
};

/** Reads the event's media records of one kind and category from the cloud and keeps them under that pair's key. */
export async function getData(
  eventId: string,
  category: MediaCategory,
  kind: FileKind,
  sources: Pick<MediaSources, 'queryMedia' | 'storage'> = appMediaSources,
): Promise<MediaRecord[]> {
  const records = await sources.queryMedia(eventId, category, kind);
  await sources.storage.setItem(mediaCacheKey(kind, category), encodePref(records)).catch(() => undefined);
  return records;
}

/** The last online read kept under `key`, or false when it holds nothing. The kind is not used. */
export async function fetchImageList<T = unknown>(_kind: FileKind, key: string, storage: KeyValueStore = AsyncStorage): Promise<T | false> {
  try {
    const value = decodePref(await storage.getItem(key));
    return value === undefined ? false : (value as T);
  } catch {
    return false;
  }
}
export const fetchVideoList = fetchImageList;

/** Rejects when the online read fails; the caller keeps what it shows. */
export async function loadMediaKind(
  eventId: string,
  eventType: number,
  kind: FileKind,
  sources: MediaSources = appMediaSources,
): Promise<MediaItem[]> {
  return (await readMediaKind(eventId, eventType, kind, sources)).items;
}

/** The same read, saying too whether it is the whole list (false: offline, without this event's copy). */
export async function readMediaKind(
  eventId: string,
  eventType: number,
  kind: FileKind,
  sources: MediaSources = appMediaSources,
): Promise<{ items: MediaItem[]; complete: boolean }> {
  const category = mediaCategoryOf(eventType);
  const key = mediaCacheKey(kind, category);
  const ownerKey = cacheOwnerKey(key);
  const { storage } = sources;

  if (await sources.isConnected()) {
    const before = await storage.getItem(ownerKey).catch(() => null);
    // Until the new copy and its owner are both stored, the copy belongs to no event.
    await storage.removeItem(ownerKey).catch(() => undefined);
    try {
      const records = await getData(eventId, category, kind, sources);
      await storage.setItem(ownerKey, encodePref(eventId)).catch(() => undefined);
      // Files still on their way show too, marked, after what is stored: the technician does not wait
      // for an upload to see what was just added. One whose record is in already shows once.
      const storedNames = new Set(records.map((r) => r.name));
      const queued = (await sources.fetch_image_video_offline(kind, category).catch(() => [] as UploadQueueEntry[])).filter(
        (entry) => entry.meta?.eventId === eventId && (entry.change || !storedNames.has(entry.fileName ?? '')),
      );
      return { items: withQueuedChanges(records, queued, 'url') as MediaItem[], complete: true };
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      // No answer: the copy was not touched, so it is still the event's it was; shown as offline.
      if (before !== null) await storage.setItem(ownerKey, before).catch(() => undefined);
    }
  }

  const [cached, owner, queued] = await Promise.all([
    fetchImageList(kind, key, storage),
    storage.getItem(ownerKey).then(decodePref, () => undefined),
    sources.fetch_image_video_offline(kind, category).catch(() => [] as UploadQueueEntry[]),
  ]);
  const hasCopy = owner === eventId && Array.isArray(cached);
  const copy = hasCopy ? (cached as MediaItem[]) : [];
  const items = withQueuedChanges(
    copy,
    queued.filter((entry) => entry.meta?.eventId === eventId),
    'url',
  ) as MediaItem[];
  return { items, complete: hasCopy };
}
