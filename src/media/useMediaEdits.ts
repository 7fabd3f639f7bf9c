import { useCallback, type RefObject } from 'react';
import type { ScreenProps } from '../navigation/routes';
import { Screens } from '../navigation/routes';
import { objectNameFor, objectNameOfUrl } from '../cloud/operations';
import { confirm } from '../ui/alert';
import { showToast } from '../ui/showToast';
import { FORM_TEXTS } from '../texts/appTexts';
import { isQueuedItem } from '../sync/recordChanges';
import { deleteShownItem } from '../sync/saves';
import { mediaCategoryOf } from './mediaEntries';
import { commentItem, displayNameOf, type MediaItem, type MediaLists, type MediaPage, removeItem } from './mediaItem';
import { openFile } from './openFile';
import { deviceFiles } from '../sync/deviceFiles';

export const OPEN_TEXTS = { noViewer: 'No app on this device can open this file.' };

const KINDS = ['Image', 'Video', 'File'] as const;

/** Where the items of a screen that lists saved media are stored; absent on the selection screen. */
export interface StoredMedia {
  eventId: string;
  eventType: number;
  /** Reads the lists again, once a delete is through (or did not go through). */
  reload(): void;
}

/** Saved (a record, or an entry waiting in the queue), as opposed to picked on this screen. */
const isSaved = (item: MediaItem) => typeof item.url === 'string' || isQueuedItem(item);

/**
 * Delete and comment for the media lists of a screen: `setLists` applies a change to them, `listsRef`
 * always holds the newest. The comment form calls back with the text for the item it was opened on.
 * An item just picked is only dropped from the list; a saved one is deleted for good, after asking.
 */
export function useMediaEdits(
  navigation: ScreenProps<'AddPhotos' | 'SelectionTab'>['navigation'],
  listsRef: RefObject<MediaLists>,
  setLists: (change: (lists: MediaLists) => MediaLists) => void,
  stored?: StoredMedia,
) {
  const onDelete = useCallback(
    (position: number, itemType: number) => {
      const item: MediaItem | undefined = listsRef.current[itemType as MediaPage]?.[position];
      if (!item || !stored || !isSaved(item)) {
        setLists((current) => removeItem(current, itemType, position));
        return;
      }
      void (async () => {
        if (!(await confirm(FORM_TEXTS.deleteQuestion, FORM_TEXTS.deleteTitle))) return;
        const { eventId, eventType } = stored;
        // Gone from the view at once; the list is read again should the delete not go through.
        setLists((current) => mapWithout(current, itemType as MediaPage, item));
        const target = { eventId, collection: mediaCategoryOf(eventType), fileType: KINDS[itemType] ?? 'Image' };
        const url = typeof item.url === 'string' ? item.url : null;
        const objectName = url ? (objectNameOfUrl(url, eventId) ?? (item.name ? objectNameFor(eventId, item.name) : undefined)) : undefined;
        const result = await deleteShownItem(target, item, url ? { field: 'url', value: url, objectName } : null);
        if (!result.ok && result.message) showToast(result.message);
        // Read again either way: a read that started before the delete must not bring the item back.
        stored.reload();
      })();
    },
    [listsRef, setLists, stored],
  );
  const onComment = useCallback(
    (position: number, itemType: number, comment: string) => setLists((current) => commentItem(current, itemType, position, comment)),
    [setLists],
  );
  const openComment = useCallback(
    (position: number, itemType: MediaPage) => {
      const item = listsRef.current[itemType][position];
      if (!item) return;
      navigation.navigate(Screens.AddCommentForm, { filedetail: item, index: position, type: itemType, onGoBack: onComment });
    },
    [navigation, listsRef, onComment],
  );
  const openItem = useCallback(
    (item: MediaItem, page: MediaPage, uri: string) => {
      const name = displayNameOf(item);
      if (page === 2) void openDocument(item, uri, name);
      else {
        const copy = typeof item.fileCopy === 'string' ? item.fileCopy : undefined;
        navigation.navigate(Screens.PhotoViewer, { uri, kind: page === 1 ? 'Video' : 'Image', name, ...(copy ? { copy } : null) });
      }
    },
    [navigation],
  );
  return { onDelete, openComment, openItem };
}

/**
 * Hands a document to the device: from the queue's own copy while it waits to be sent (the picked
 * file may be gone), else from its address. Says so when nothing could take it.
 */
async function openDocument(item: MediaItem, uri: string, name: string): Promise<void> {
  const mimeType = [item.fileContentType, item.type].find((t): t is string => typeof t === 'string' && t.includes('/'));
  const copy = typeof item.fileCopy === 'string' ? await deviceFiles.open(item.fileCopy).catch(() => null) : null;
  try {
    if (!(await openFile(copy?.uri ?? uri, name, mimeType))) showToast(OPEN_TEXTS.noViewer);
  } finally {
    copy?.release();
  }
}

/** The lists without `item`, wherever it has moved meanwhile. */
function mapWithout(lists: MediaLists, page: MediaPage, item: MediaItem): MediaLists {
  const next = [lists[0], lists[1], lists[2]] as [MediaItem[], MediaItem[], MediaItem[]];
  next[page] = lists[page].filter((other) => other !== item);
  return next;
}
