// What the purchase and asset forms share about the photo their record carries: where it is uploaded,
// and the queue entry that carries it while offline.
import { uploadEventFile } from '../cloud/operations';
import { type PickedFile } from '../media/pickers';
import { PICTURE_CONTENT_TYPE } from '../media/fileNames';
import type { UploadQueueEntry } from '../model/records';
import { pictureReference, type PictureField } from './RecordPicture';

/**
 * The record as it goes to the cloud: the photo uploaded first to Demo/{eventId}+{fileName}, and its
 * download URL in the picture field, as the offline replay writes it. A device path in a cloud record
 * would point at a file that only this phone has (in a browser, at a blob: URL that dies with the page).
 */
export async function withUploadedPhoto<R extends object>(eventId: string, record: R, field: PictureField, photo: PickedFile): Promise<R> {
  const url = await uploadEventFile(eventId, photo.fileName, photo.path, PICTURE_CONTENT_TYPE);
  return { ...record, [field]: url };
}

/** The queue entry of a record whose photo waits on the device. */
function photoQueueEntry(eventId: string, category: string, record: object, photo: PickedFile): UploadQueueEntry {
  return {
    blob: photo.path,
    fileName: photo.fileName,
    fileContentType: PICTURE_CONTENT_TYPE,
    fileType: 'Image',
    meta: { eventId, category },
    extraData: { ...record },
  };
}

/** A photo the record already has: shown on the edit form, and kept (not uploaded again) unless replaced. */
export const isKeptPhoto = (photo: PickedFile | undefined) => photo?.kept === true;

/** The edited record's own photo as the form's first picture, or nothing for a new record. */
export function keptPhotos(item: object | undefined, field: PictureField): PickedFile[] {
  const path = item ? pictureReference(item, field) : undefined;
  if (!path) return [];
  const entry = item as Partial<UploadQueueEntry>;
  return [{ path, fileName: entry.fileName ?? path.slice(path.lastIndexOf('/') + 1), mimeType: PICTURE_CONTENT_TYPE, kept: true }];
}

/**
 * The queue entry of a record with a photo: a new photo travels with it; a kept one stays where it
 * is (the queued entry's own file, or the address the stored record already holds).
 */
export function photoEntry(
  eventId: string,
  category: string,
  record: object,
  photo: PickedFile,
  item: object | undefined,
  textOnly: UploadQueueEntry,
): UploadQueueEntry {
  if (!isKeptPhoto(photo)) return photoQueueEntry(eventId, category, record, photo);
  const queued = item as Partial<UploadQueueEntry> | undefined;
  return queued?.meta && queued.blob ? ({ ...queued, extraData: { ...record } } as UploadQueueEntry) : textOnly;
}
