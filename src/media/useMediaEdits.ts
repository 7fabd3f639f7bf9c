import { useCallback, type RefObject } from 'react';
import type { ScreenProps } from '../app/routes';
import { Screens } from '../app/Screens';
import { commentItem, type MediaLists, type MediaPage, removeItem } from './mediaItem';

/**
 * Delete and comment for the media lists of a screen: `setLists` applies a change to them, `listsRef`
 * always holds the newest. The comment form calls back with the text for the item it was opened on.
 */
export function useMediaEdits(
  navigation: ScreenProps<'AddPhotos' | 'SelectionTab'>['navigation'],
  listsRef: RefObject<MediaLists>,
  setLists: (change: (lists: MediaLists) => MediaLists) => void,
) {
  const onDelete = useCallback(
    (position: number, itemType: number) => setLists((current) => removeItem(current, itemType, position)),
    [setLists],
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
  return { onDelete, openComment };
}
