// The one place a technician's save is decided and answered for. Whether a save goes to the backend
// now or is kept on the device is decided here, once, by one reachability reading and by what the
// backend answers; what the device still holds, and in what state, is read here, and the logout
// question, the sync badge and the sync status screen all count from it (list rows mark the same
// states with `QueuedStateText`).
//
// Document writes of the event itself (its creation, a checklist tick, the submit) are held by the
// adapter (see `writesHeld` in src/cloud/port/index.ts) and sent in order; records, files, corrections and
// deletions wait in the upload queue, and a submit is sent only once its event's records are.
import {
  addCategoryRecord,
  deleteCategoryRecord,
  heldWrites,
  isStorageFull,
  isUnreachable,
  issueSetEvent,
  issueSubmitEvent,
  objectNameFor,
  refusedWrites,
  replaceCategoryRecord,
  tickEventCategory,
  updateEventCategory,
  type HeldWriteInfo,
  type RefusedWriteInfo,
} from '../cloud/operations';
import { SERVER_FULL_KEPT } from '../texts/appTexts';
import { errorMessage } from '../lib/errorMessage';
import { Validation } from '../platform/Validation';
import type { CategoryCollection } from '../model/categories';
import type { SubCollection } from '../model/Constants';
import type { EventRecord, FileKind, RecordChange, ReportChecklistEntry, ShownItem, UploadQueueEntry } from '../model/records';
import { OfflineSync } from './OfflineSync';
import { docIdOf } from './queueEntries';
import type { QueuedEntry } from './queueTypes';
import { isQueuedItem } from './recordChanges';

export type SaveResult = { ok: true; kept: boolean; notice?: string } | { ok: false; message: string };

const sent = { ok: true, kept: false } as const;
const keptOrNot = (kept: boolean): SaveResult => (kept ? { ok: true, kept: true } : { ok: false, message: '' });

/** The one reachability reading a save is decided by. */
export const canSendNow = (): Promise<boolean> => Validation.checkNetConnection();

/**
 * The send-or-keep decision. Online, `send` is tried: done, or refused with the backend's reason.
 * Offline, or when the backend gives no answer at all (one bar, a captive portal, the server down),
 * the save is kept by `keep` (false when the device could not keep it, having said why).
 */
async function sendOrKeep(send: () => Promise<unknown>, keep: () => Promise<boolean>, fallback = ''): Promise<SaveResult> {
  if (await canSendNow()) {
    try {
      await send();
      return sent;
    } catch (error) {
      // The server answered but has no room: kept like an offline save, and the technician told why.
      if (isStorageFull(error)) {
        const kept = keptOrNot(await keep());
        return kept.ok ? { ...kept, notice: SERVER_FULL_KEPT } : kept;
      }
      if (!isUnreachable(error)) return { ok: false, message: errorMessage(error) || fallback };
    }
  }
  return keptOrNot(await keep());
}

export interface NewRecord<R extends object> {
  eventId: string;
  collection: CategoryCollection;
  record: R;
  /** Work before the send or the keep (a photo uploaded, file names chosen); may change the record. */
  prepare?(record: R, path: 'online' | 'offline'): Promise<R>;
  /** The entry that keeps it; by default the record alone. */
  entry?(record: R, textOnly: UploadQueueEntry): UploadQueueEntry;
  /** Told while the save waits for the backend (the form's loader). */
  waiting?(on: boolean): void;
}

/** The text-only queue entry of a record: the replay adds `extraData` unchanged. */
export function textOnlyEntry(eventId: string, collection: CategoryCollection, record: object): UploadQueueEntry {
  return { meta: { eventId, category: collection }, extraData: { ...record }, fileType: 'Image' };
}

/**
 * A new category record: added now, or kept in the upload queue (stored before this resolves, so a
 * list read next finds it). Its own ID is its document id, so a keep after an add that did land
 * without an answer overwrites the same record. `sendFailed` says the backend refused it.
 */
export async function saveNewRecord<R extends object>(save: NewRecord<R>): Promise<SaveResult & { sendFailed?: boolean }> {
  let record = save.record;
  let notKept = '';
  const result = await sendOrKeep(
    async () => {
      save.waiting?.(true);
      try {
        if (save.prepare) record = await save.prepare(record, 'online');
        await addCategoryRecord(save.eventId, save.collection, record);
      } finally {
        save.waiting?.(false);
      }
    },
    async () => {
      try {
        if (save.prepare) record = await save.prepare(record, 'offline');
      } catch (error) {
        notKept = errorMessage(error);
        return false;
      }
      const textOnly = textOnlyEntry(save.eventId, save.collection, record);
      return OfflineSync.UploadQueue(save.entry ? save.entry(record, textOnly) : textOnly);
    },
  );
  if (result.ok) return result;
  return result.message ? { ...result, sendFailed: true } : { ok: false, message: notKept };
}

/** Kept on the device, to be sent by the queue: files always go this way. False when it could not be kept. */
export const keep = async (entries: UploadQueueEntry | UploadQueueEntry[]): Promise<SaveResult> =>
  keptOrNot(await OfflineSync.UploadQueue(entries));

// Corrections and deletions of what a technician already saved: a stored record goes (or changes)
// at once when online and through the upload queue when not; a record still in the queue changes there.

export interface ChangeTarget {
  eventId: string;
  collection: SubCollection;
  /** The kind the queue files the change under, so the lists of that kind see it. */
  fileType: FileKind;
}

export type ChangeResult = { ok: true } | { ok: false; message: string };

/** Sends a change of a stored record now, or keeps it in the queue when the backend is out of reach. */
async function sendOrQueue(
  target: ChangeTarget,
  change: RecordChange,
  send: () => Promise<void>,
  extra: Partial<UploadQueueEntry> = {},
): Promise<ChangeResult> {
  const entry: UploadQueueEntry = {
    meta: { eventId: target.eventId, category: target.collection },
    fileType: target.fileType,
    change,
    ...extra,
  };
  const result = await sendOrKeep(send, () => OfflineSync.UploadQueue(entry), 'Could not save the change.');
  return result.ok ? { ok: true } : result;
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
  // Read offline before the form prepared it (its photo not uploaded): only kept.
  if (!online) return keep({ ...entry, change });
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
  return keep({ ...kept, change });
}

/** A new event: held on the device at once (every later read here sees it), sent in order. */
export const addEvent = (event: EventRecord) => issueSetEvent(event);

/** Ticks a category of the event's checklist; held on the device until it is sent. */
export const tickCategory = (eventId: string, index: number) => tickEventCategory(eventId, index);

/** Writes the whole checklist of the event; held on the device until it is sent. */
export const setChecklist = (eventId: string, list: ReportChecklistEntry[]) => updateEventCategory(eventId, list);

/**
 * Submits the event: held on the device at once, and sent only once the records kept for the event
 * are at the backend (the submit locks it there). Resolves when held, or null when no event was found.
 */
export const submitEvent = (eventId: string) => issueSubmitEvent(eventId);

/** Everything this device still holds for the signed-in user, and in what state. */
export interface DeviceWork {
  /** Upload queue entries, newest first: waiting (kept), sending (with progress on `OfflineSync.progress`) or failed. */
  entries: QueuedEntry[];
  /** Document writes held until the backend has them. */
  held: HeldWriteInfo[];
  /** Document writes the backend refused, kept until discarded. */
  refused: RefusedWriteInfo[];
}

/** The one answer to "what is on this device and in what state". */
export async function onDevice(): Promise<DeviceWork> {
  const [all, mine, held, refused] = await Promise.all([
    OfflineSync.status(),
    OfflineSync.pendingEntries().then((list) => new Set(list.map((e) => e.id))),
    heldWrites().catch(() => []),
    refusedWrites().catch(() => []),
  ]);
  return { entries: all.filter((s) => mine.has(s.entry.id)), held: [...held].reverse(), refused: [...refused].reverse() };
}

/** How many things wait for the network or the technician: the one count every screen shows. */
export const waitingCount = (work: DeviceWork) => work.entries.length + work.held.length + work.refused.length;
