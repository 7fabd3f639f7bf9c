// What the queue knows of one entry: what it writes, whether a failure is final, and the texts a
// technician is shown when an entry cannot be kept.
import { categoryByCollection } from '../model/categories';
import { decodePref } from '../platform/prefs';
import { asPlace } from '../lib/placeRecord';
import type { UploadQueueEntry } from './types';

export const NO_SPACE_MESSAGE = 'No more space available in offline storage. Please turn on your internet to sync data with server.';
/** A picked file that could not be copied for another reason than space: it is not queued without its bytes. */
export const FILE_NOT_KEPT_MESSAGE = (fileName: string) =>
  `"${fileName}" could not be kept on this device, so nothing was queued. Pick it again and retry.`;

/** Whether a failure to store is the device running out of room (browser quota, full disk). */
export function isOutOfSpace(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown } | null;
  return (
    (!!e && e.name === 'QuotaExceededError') ||
    /quota|no space|not enough space|disk is full|ENOSPC|storage (is )?full/i.test(String(e?.message ?? ''))
  );
}
/**
 * A refusal no later try can change: a file whose bytes are gone, or a request the backend turns
 * down for good (a 4xx other than 401, 408 and 429, e.g. a 413 for a file larger than it takes; on
 * Firebase, whose refusals carry no HTTP status, its rules' or its checks' refusal).
 */
export function refusedForGood(error: unknown): boolean {
  const e = error as { code?: unknown; status?: unknown } | null;
  if (!e) return false;
  if (e.code === 'payload-too-large' || e.code === 'file-unreadable' || e.code === 'no-record') return true;
  if (e.code === 'permission-denied' || e.code === 'invalid-argument' || e.code === 'storage/unauthorized') return true;
  const status = typeof e.status === 'number' ? e.status : typeof e.code === 'string' ? Number(/^http-(\d{3})$/.exec(e.code)?.[1]) : NaN;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** The one mark of an entry that drains no longer try: it stays, with its reason, until the technician discards it. */
export function markFailed(entry: UploadQueueEntry, reason: string): UploadQueueEntry {
  return { ...entry, attempts: (entry.attempts ?? 0) + 1, lastError: reason, failed: true };
}

/** Entries a drain may still send, as opposed to those marked failed. */
export const sendable = (entry: UploadQueueEntry) => !entry.failed;

export function isEntry(value: unknown): value is UploadQueueEntry {
  const v = value as UploadQueueEntry | null;
  return !!v && typeof v === 'object' && !!v.meta && typeof v.meta === 'object';
}

/** A damaged value reads as an empty queue rather than crashing every screen that lists it. */
export function parseQueue(text: string | null): UploadQueueEntry[] | undefined {
  const value = decodePref(text);
  if (value === undefined) return undefined;
  return Array.isArray(value) ? value.filter(isEntry) : [];
}

/** The record a replay writes for an entry, or an error text when its category takes no such entry. */
export function recordFor(entry: UploadQueueEntry, url: string | null): object | string {
  const { category } = entry.meta;
  const row = categoryByCollection(category);
  // An edit that keeps its photo carries the whole record, the photo's address included.
  if (url === null && entry.change && entry.extraData) return entry.extraData;
  if (url !== null) {
    // A media record is the file itself; a form's record carries the file's address in its own field.
    if (row?.screen === 'media') {
      const media: Record<string, unknown> = { url, name: entry.fileName, type: entry.fileType };
      if (typeof entry.comment === 'string' && entry.comment !== '') media.comment = entry.comment;
      if (typeof entry.pickedName === 'string' && entry.pickedName !== '') media.pickedName = entry.pickedName;
      const place = asPlace(entry.place);
      if (place) media.place = place;
      return media;
    }
    if (row?.urlField) return { ...entry.extraData, [row.urlField]: url };
    return `No record is made for a file in "${category}".`;
  }
  if (row && row.screen === 'records' && row.urlField === null && entry.extraData) return entry.extraData;
  return `No record is made for an entry of "${category}" without a file.`;
}

/**
 * A fixed id makes a repeated replay overwrite its own record instead of adding another: the
 * record's own ID, which an online try of the same save used too, else the entry's.
 */
export function docIdOf(entry: UploadQueueEntry): string {
  const own = entry.extraData?.ID;
  return typeof own === 'string' && own ? own : entry.id!;
}
