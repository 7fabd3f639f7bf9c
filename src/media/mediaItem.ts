// The media lists' items (the type itself sits with the records) and what the screens read from them.
import { Type_Of_Media } from '../model/Constants';
import type { MediaItem } from '../model/records';

export type { MediaItem };

/** A media page: 0 images, 1 videos, 2 files; also the item type the row actions and the comment form get. */
export type MediaPage = (typeof Type_Of_Media)[keyof typeof Type_Of_Media];

/** The three lists of a media screen, indexed by page. */
export type MediaLists = readonly [MediaItem[], MediaItem[], MediaItem[]];
export const EMPTY_LISTS: MediaLists = [[], [], []];

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Where an item's picture comes from: the download URL, else the queued file, else the picked file. */
export function pictureUriOf(item: MediaItem): string | undefined {
  return text(item.url) ?? text(item.blob) ?? text(item.path);
}

/** The name a row shows and the comment form prefills: the one the file was picked with, where known. */
export function displayNameOf(item: MediaItem): string {
  return text(item.pickedName) ?? text(item.name) ?? text(item.fileName) ?? text(item.filename) ?? '';
}

/** The comment a row shows: one written on this screen, else the one stored with the record or entry. */
export function commentOf(item: MediaItem): string | undefined {
  return text(item.comments) ?? text(item.comment);
}

/** The lists with the item at `position` of page `page` removed. */
export function removeItem(lists: MediaLists, page: number, position: number): MediaLists {
  return mapPage(lists, page, (list) => list.filter((_, i) => i !== position));
}

/** The lists with `comments` of the item at `position` of page `page` set. */
export function commentItem(lists: MediaLists, page: number, position: number, comment: string): MediaLists {
  return mapPage(lists, page, (list) =>
    position in list ? list.map((item, i) => (i === position ? { ...item, comments: comment } : item)) : list,
  );
}

export function mapPage(lists: MediaLists, page: number, change: (list: MediaItem[]) => MediaItem[]): MediaLists {
  if (page !== 0 && page !== 1 && page !== 2) return lists;
  const next = [lists[0], lists[1], lists[2]] as [MediaItem[], MediaItem[], MediaItem[]];
  next[page] = change(lists[page]);
  return next;
}
