// Reading one kind of an event's media through the one list read: the stored records when online,
// else the copy of the last online read; after them, the entries still waiting in the upload queue.
import { queryMedia } from '../cloud/operations';
import { CATEGORIES } from '../model/categories';
import type { FileKind, MediaRecord } from '../model/records';
import { appListSources, readList, type ListSources } from '../sync/listRead';
import { mediaCategoryOf, type MediaCategory } from './mediaEntries';
import type { MediaItem } from './mediaItem';

/** The kinds of the three pages, in page order. */
export const PAGE_KINDS: readonly FileKind[] = ['Image', 'Video', 'File'];

/** Keys of the last online read of photos and videos, by "{fileKind}|{sub-collection}", from the category table. */
const MEDIA_CACHE_KEYS: Readonly<Record<string, string>> = Object.fromEntries(
  CATEGORIES.flatMap((row) =>
    row.screen === 'media' && row.collection !== null
      ? (['Image', 'Video'] as const).map((kind, i) => [`${kind}|${row.collection}`, row.cacheKeys[i]])
      : [],
  ),
);

/** Files have no key of the shared table; their last online read is kept under these. */
const FILE_CACHE_KEYS: Readonly<Record<MediaCategory, string>> = {
  Before_Photo: 'ImageVideoFileList',
  After_Photo: 'ImageVideoFileList2',
};

/** The key that holds the last online read of one kind and category. */
export function mediaCacheKey(kind: FileKind, category: MediaCategory): string {
  return kind === 'File' ? FILE_CACHE_KEYS[category] : MEDIA_CACHE_KEYS[`${kind}|${category}`];
}

export interface MediaSources extends ListSources {
  queryMedia(eventId: string, category: MediaCategory, kind: FileKind): Promise<MediaRecord[]>;
}

export const appMediaSources: MediaSources = { ...appListSources, queryMedia };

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
  const { items, complete } = await readList<MediaItem>(
    {
      eventId,
      collection: category,
      kind,
      cacheKey: mediaCacheKey(kind, category),
      field: 'url',
      read: () => sources.queryMedia(eventId, category, kind) as Promise<MediaItem[]>,
      // A file's record is named after it: the technician does not wait for an upload to see what was
      // just added, and one whose record is in already shows once.
      sameRecord: { item: (record) => record.name, entry: (entry) => entry.fileName },
    },
    sources,
  );
  return { items: items as MediaItem[], complete };
}
