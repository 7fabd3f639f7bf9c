// Turning the selection screen's picked items into upload-queue entries.
import { Type_Of_File_Type, Type_Of_Report, Type_Of_Report_Category } from '../model/Constants';
import type { UploadQueueEntry } from '../model/records';
import { PICTURE_CONTENT_TYPE, uniqueFileName } from './fileNames';
import type { MediaItem, MediaLists } from './mediaItem';
import { asPlace } from '../lib/placeRecord';

export type MediaCategory = typeof Type_Of_Report_Category.before_photo_video | typeof Type_Of_Report_Category.after_photo_video;

/** The sub-collection of a media report type: before for 2, after for anything else. */
export function mediaCategoryOf(eventType: number): MediaCategory {
  return eventType === Type_Of_Report.before_photo_video
    ? Type_Of_Report_Category.before_photo_video
    : Type_Of_Report_Category.after_photo_video;
}

const VIDEO_CONTENT_TYPE = 'video/mp4';
const FALLBACK_CONTENT_TYPE = 'application/octet-stream';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * One entry per item: images, then videos, then files, each in list order. Picked names are already
 * unique within the event; one taken twice in the same batch (the same item picked twice) gets a new one,
 * so no entry overwrites another's object.
 */
export function buildMediaEntries(eventId: string, eventType: number, [images, videos, files]: MediaLists): UploadQueueEntry[] {
  const meta = { eventId, category: mediaCategoryOf(eventType) };
  const taken = new Set<string>();
  const named = (name: string) => {
    const fileName = name && !taken.has(name) ? name : uniqueFileName(name);
    taken.add(fileName);
    return fileName;
  };
  // What the technician wrote on an item goes with it and is stored with its record.
  const comment = (item: MediaItem) => ({
    ...(text(item.comments) ? { comment: text(item.comments) } : {}),
    ...(text(item.pickedName) ? { pickedName: text(item.pickedName) } : {}),
    ...(asPlace(item.place) ? { place: asPlace(item.place)! } : {}),
  });
  const picture = (fileType: 'Image' | 'Video', contentType: string) => (item: MediaItem) => ({
    meta: { ...meta },
    fileType,
    fileContentType: contentType,
    blob: text(item.path),
    fileName: named(text(item.filename)),
    ...comment(item),
  });
  const file = (item: MediaItem): UploadQueueEntry => ({
    meta: { ...meta },
    fileType: Type_Of_File_Type.file,
    fileContentType: text(item.type) || FALLBACK_CONTENT_TYPE,
    blob: text(item.uri),
    fileName: named(text(item.name)),
    ...comment(item),
  });
  return [
    ...images.map(picture(Type_Of_File_Type.image, PICTURE_CONTENT_TYPE)),
    ...videos.map(picture(Type_Of_File_Type.video, VIDEO_CONTENT_TYPE)),
    ...files.map(file),
  ];
}
