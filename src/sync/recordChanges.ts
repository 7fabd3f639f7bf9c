// Deleting and replacing what a technician already saved: a stored record goes (or changes) at once
// when online and through the upload queue when not; a record still in the queue changes there.
import { deleteCategoryRecord, isUnreachable, objectNameFor, replaceCategoryRecord } from '../cloud/operations';
import { errorMessage } from '../common/errorMessage';
import { Validation } from '../common/Validation';
import type { SubCollection } from '../model/Constants';
import type { FileKind, RecordChange, ShownItem, UploadQueueEntry } from '../model/records';
import { OfflineSync } from './OfflineSync';
import { docIdOf } from './queueEntries';

/** The mark of a row still waiting in the queue, in every list. */
export const WAITING_TEXT = 'Waiting to sync';

export type { ShownItem };

/** An entry still in the queue, as opposed to a record read from the backend. */
export function isQueuedItem(item: object): item is UploadQueueEntry & { id: string } {
  const entry = item as Partial<UploadQueueEntry>;
  return !!entry.meta && typeof entry.meta === 'object' && typeof entry.id === 'string';
}

/** The backend did not answer: keep the change on the device instead. */
const unreachable = isUnreachable;

export interface ChangeTarget {
  eventId: string;
  collection: SubCollection;
  /** The kind the queue files the change under, so the lists of that kind see it. */
  fileType: FileKind;
}

export type ChangeResult = { ok: true } | { ok: false; message: string };

/** Sends a change of a stored record now, or keeps it in the queue when the backend is out of reach. */
async function sendOrQueue(target: ChangeTarget, change: RecordChange, send: () => Promise<void>, extra: Partial<UploadQueueEntry> = {}) {
  const entry: UploadQueueEntry = {
    meta: { eventId: target.eventId, category: target.collection },
    fileType: target.fileType,
    change,
    ...extra,
  };
  if (await Validation.checkNetConnection()) {
    try {
      await send();
      return { ok: true } as const;
    } catch (error) {
      if (!unreachable(error)) return { ok: false, message: errorMessage(error) || 'Could not save the change.' } as const;
    }
  }
  return (await OfflineSync.UploadQueue(entry)) ? ({ ok: true } as const) : ({ ok: false, message: '' } as const);
}

/**
 * Removes a shown item for good. A queued entry is taken back: it leaves the queue and its upload
 * stops, so nothing of it reaches the backend; should its record have got there all the same (it was
 * on its way, or sent since the list was drawn), or should the entry change a stored record, that
 * record is deleted after it. A stored item is deleted.
 */
export async function deleteShownItem(
  target: ChangeTarget,
  item: ShownItem,
  change: Omit<RecordChange, 'op'> | null,
): Promise<ChangeResult> {
  if (isQueuedItem(item)) {
    const outcome = await OfflineSync.cancel(item.id);
    const stored: Omit<RecordChange, 'op'> | null =
      item.change?.op === 'replace'
        ? item.change
        : outcome === 'cancelled'
          ? null
          : {
              field: 'ID',
              value: docIdOf(item),
              objectName: item.blob && item.fileName && !item.objectName ? objectNameFor(target.eventId, item.fileName) : undefined,
            };
    if (!stored || item.change?.op === 'delete') return { ok: true };
    const removal: RecordChange = {
      op: 'delete',
      field: stored.field,
      value: stored.value,
      objectName: stored.objectName ?? change?.objectName,
    };
    return sendOrQueue(target, removal, () => deleteCategoryRecord(target.eventId, target.collection, removal));
  }
  if (!change) return { ok: false, message: 'This item cannot be deleted.' };
  const removal: RecordChange = { ...change, op: 'delete' };
  return sendOrQueue(target, removal, () => deleteCategoryRecord(target.eventId, target.collection, removal));
}

/**
 * Saves the new version of a stored record over the old one: at once when online, else as a queued
 * change. `entry` is what the queue would send (with the new photo's file when one was picked).
 */
export function replaceStoredRecord(target: ChangeTarget, record: object, change: RecordChange, entry: UploadQueueEntry, online: boolean) {
  if (!online)
    return OfflineSync.UploadQueue({ ...entry, change }).then((kept): ChangeResult => (kept ? { ok: true } : { ok: false, message: '' }));
  return sendOrQueue(target, change, () => replaceCategoryRecord(target.eventId, target.collection, record, change), entry);
}

/**
 * Changes a record still in the queue in place; when a drain is sending it right now, the change
 * follows it as an entry of its own, so the new version lands last.
 */
export async function replaceQueuedItem(
  item: UploadQueueEntry & { id: string },
  next: UploadQueueEntry,
  recordId: string,
): Promise<ChangeResult> {
  const kept = { ...next, change: item.change };
  if (await OfflineSync.replaceEntry(item.id, kept)) return { ok: true };
  const change: RecordChange = item.change ?? { op: 'replace', field: 'ID', value: recordId };
  return (await OfflineSync.UploadQueue({ ...kept, change })) ? { ok: true } : { ok: false, message: '' };
}

/**
 * The last online read as this device will leave it: records deleted here are gone, records changed
 * here show their queued new version in their own place, and queued additions follow in queue order.
 */
export function withQueuedChanges<T extends object>(copy: T[], queued: UploadQueueEntry[], field: 'ID' | 'url'): (T | UploadQueueEntry)[] {
  const latest = new Map<string, UploadQueueEntry>();
  for (const entry of queued) if (entry.change?.field === field) latest.set(entry.change.value, entry);
  const shown: (T | UploadQueueEntry)[] = [];
  const placed = new Set<UploadQueueEntry>();
  for (const item of copy) {
    const key = (item as Record<string, unknown>)[field];
    const change = typeof key === 'string' ? latest.get(key) : undefined;
    if (!change) shown.push(item);
    else if (change.change!.op === 'replace') {
      shown.push(change);
      placed.add(change);
    } else placed.add(change);
  }
  for (const entry of queued) {
    if (placed.has(entry) || entry.change?.op === 'delete') continue;
    // A change superseded by a later one of the same record shows once, as the later one.
    if (entry.change && latest.get(entry.change.value) !== entry) continue;
    shown.push(entry);
  }
  return shown;
}
