// Every database and file-store operation the app performs. Screens call only these.
import type {
  RecordChange,
  ClockHistoryEntry,
  EventRecord,
  FileKind,
  MediaRecord,
  PlaceRecord,
  ReportChecklistEntry,
  ScheduleHistoryRecord,
  UserRecord,
} from '../model/records';
import type { MediaCollection } from '../model/categories';
import type { SubCollection } from '../model/Constants';
import { SCHEDULE_HISTORY_LAYOUT, USER_LAYOUT, type StoredCategoryRecord } from '../model/layouts';
import { categoryPath } from './port/categoryPaths';
import { cloud } from './index';
import { uuidV4 } from '../platform/uuid';
import { readAs, readCategoryRecord, readEach, readEvent } from './checkedReads';
import type { DocData, DocSnapshot, HeldWriteInfo, RefusedWriteInfo, UploadOptions, UploadSource, WriteOrder } from './port';
export type { HeldWriteInfo, RefusedWriteInfo } from './port';
export { isStorageFull, isUnreachable } from './port';

const users = (uid: string) => `Users/${uid}`;
const history = (uid: string) => `ScheduleHistory/${uid}`;
const events = 'Events';

// Category records reach here from the upload queue as plain objects; a record is a plain map.
const toDoc = (record: object): DocData => record as DocData;

/** Object name of an uploaded file. */
export const objectNameFor = (eventId: string, fileName: string) => `Demo/${eventId}+${fileName}`;

// Accounts
const signInListeners = new Set<(uid: string) => void>();
/** Told after every successful sign-in or sign-up, e.g. to send what that user queued before. */
export function onSignedIn(listener: (uid: string) => void): () => void {
  signInListeners.add(listener);
  return () => signInListeners.delete(listener);
}
const signedIn = (uid: string) => {
  signInListeners.forEach((l) => l(uid));
  return uid;
};
export const createAccount = async (email: string, password: string) => signedIn(await (await cloud()).createAccount(email, password));
export const signIn = async (email: string, password: string) => signedIn(await (await cloud()).signIn(email, password));
export const signOut = async () => (await cloud()).signOut();
export const currentUid = async () => (await cloud()).currentUid();

// Users/{uid}
export async function createUserRecord(uid: string, record: Pick<UserRecord, 'Email' | 'FirstName' | 'LastName' | 'UId' | 'IsClockOut'>) {
  return (await cloud()).setDoc(users(uid), record);
}
export async function updateUserClockIn(uid: string, clockInTime: string) {
  return (await cloud()).updateDoc(users(uid), { IsClockOut: false, ClockInTime: clockInTime });
}
/** Skip clock-in and clock-out write the same fields. */
export async function updateUserClockOut(uid: string) {
  return (await cloud()).updateDoc(users(uid), { IsClockOut: true, DateTime: '' });
}
/** Where the clock-in was made, noted once the device has a fix. */
export async function updateUserClockInPlace(uid: string, place: PlaceRecord) {
  return (await cloud()).updateDoc(users(uid), { ClockInPlace: place });
}
export async function getUser(uid: string): Promise<UserRecord | null> {
  const data = await (await cloud()).getDoc(users(uid));
  return data === null ? null : readAs(USER_LAYOUT, users(uid), data);
}

// ScheduleHistory/{uid}
export async function getScheduleHistory(uid: string): Promise<ScheduleHistoryRecord | null> {
  const data = await (await cloud()).getDoc(history(uid));
  return data === null ? null : readAs(SCHEDULE_HISTORY_LAYOUT, history(uid), data);
}
export async function setScheduleHistory(uid: string, HistoryList: ClockHistoryEntry[]) {
  return (await cloud()).setDoc(history(uid), { HistoryList });
}

// Events
export async function setEvent(event: EventRecord) {
  return (await cloud()).setDoc(`${events}/${event.ID}`, event);
}
/** Sets the event; resolves once the write is held on the device (rejects when it could not be), before the backend has it. */
export async function issueSetEvent(event: EventRecord): Promise<IssuedWrite> {
  const port = await cloud();
  const committed = port.setDoc(`${events}/${event.ID}`, event);
  committed.catch(() => undefined);
  // The write's own outcome first: a write already refused must not pass for held.
  await Promise.race([committed, port.writesHeld()]);
  return { committed };
}
/** `onEvents` may get the events part by part as they arrive, before the whole list resolves. */
export async function queryUserEvents(uid: string, onEvents?: (events: EventRecord[]) => void): Promise<EventRecord[]> {
  // The whole answer mostly holds the very documents handed over in parts: each is checked once.
  const checked = new WeakMap<DocData, EventRecord>();
  const eventOf = (d: DocSnapshot) => {
    let event = checked.get(d.data);
    if (!event) checked.set(d.data, (event = readEvent(d.path, d.data)));
    return event;
  };
  const eventsOf = (docs: DocSnapshot[]) => readEach(docs, eventOf);
  const docs = await (await cloud()).queryEqual(events, 'UserID', uid, onEvents && ((part) => onEvents(eventsOf(part))));
  return eventsOf(docs);
}
/** The first event whose `ID` field matches, or null. */
export async function getEventById(id: string): Promise<EventRecord | null> {
  const docs = await (await cloud()).queryEqual(events, 'ID', id);
  return docs.length ? readEvent(docs[0].path, docs[0].data) : null;
}
/** A write on its way: the call that issued it has returned once it is held on the device. */
export interface IssuedWrite {
  /** Settles when the backend has the write (offline, not before the network is back). */
  committed: Promise<void>;
}
/** Updates the first event whose `ID` field matches; resolves once the write is held, or null when none matches. */
async function issueFirstEventUpdate(id: string, data: DocData): Promise<IssuedWrite | null> {
  const port = await cloud();
  const docs = await port.queryEqual(events, 'ID', id);
  if (!docs.length) return null;
  const committed = port.updateDoc(docs[0].path, data);
  committed.catch(() => undefined);
  // A write refused before it could be held (signed out) rejects here already.
  await Promise.race([port.writesHeld(), committed]);
  return { committed };
}
async function updateFirstEventWithId(id: string, data: DocData): Promise<void> {
  await (
    await issueFirstEventUpdate(id, data)
  )?.committed;
}
/** `Category` is always written whole. */
export const updateEventCategory = (id: string, Category: ReportChecklistEntry[]) => updateFirstEventWithId(id, { Category });
/**
 * Ticks entry `index` of the stored checklist, read afresh so ticks made elsewhere stay. Resolves once
 * the write is held on the device; nothing is written when the entry is ticked already or missing.
 */
export async function tickEventCategory(id: string, index: number): Promise<void> {
  const event = await getEventById(id);
  const list = Array.isArray(event?.Category) ? event.Category : null;
  if (!list || !list[index] || list[index].isSelected === true) return;
  await issueFirstEventUpdate(id, { Category: list.map((entry, i) => (i === index ? { ...entry, isSelected: true } : entry)) });
}
/** Resolves when the backend has the submission. */
export const submitEvent = (id: string) => updateFirstEventWithId(id, { IsSubmit: true });
/** Resolves as soon as the submission is held on the device, so every later read here sees it. */
export const issueSubmitEvent = (id: string) => issueFirstEventUpdate(id, { IsSubmit: true });

// Category records
/**
 * The document id is chosen on the device (the record's own `ID` when it has one), so an add whose
 * answer was lost and that is sent again lands on the same document instead of a second one.
 */
export async function addCategoryRecord(eventId: string, sub: SubCollection, record: object, docId?: string) {
  const own = (record as { ID?: unknown }).ID;
  return (await cloud()).addDoc(categoryPath(eventId, sub), toDoc(record), docId ?? (typeof own === 'string' && own ? own : uuidV4()));
}
/** The documents that hold the record a change is about. */
async function changedDocs(eventId: string, sub: SubCollection, change: Pick<RecordChange, 'field' | 'value'>) {
  return (await cloud()).queryEqual(categoryPath(eventId, sub), change.field, change.value);
}

/** Overwrites a stored record with `record`, in the document that holds it (under its `ID` when none does yet). */
export async function replaceCategoryRecord(eventId: string, sub: SubCollection, record: object, change: RecordChange): Promise<void> {
  const port = await cloud();
  const [first, ...more] = await changedDocs(eventId, sub, change);
  await port.addDoc(categoryPath(eventId, sub), toDoc(record), first?.id ?? change.value);
  // A record added twice before its document id was fixed: one copy is enough.
  for (const extra of more) await port.deleteDoc(extra.path);
  if (change.objectName) await port.deleteFile(change.objectName);
}

/** Removes a stored record and its file. */
export async function deleteCategoryRecord(eventId: string, sub: SubCollection, change: RecordChange): Promise<void> {
  const port = await cloud();
  const found = await changedDocs(eventId, sub, change);
  // Nothing found may be a device that cannot see the backend: the delete under the `ID` then fails
  // rather than let the change count as done.
  const paths = found.length || change.field !== 'ID' ? found.map((d) => d.path) : [`${categoryPath(eventId, sub)}/${change.value}`];
  for (const path of paths) await port.deleteDoc(path);
  if (change.objectName) await port.deleteFile(change.objectName);
}

/**
 * The object a download URL of this event points at, or null. Both backends (and the memory one)
 * end their URLs in the encoded object name; only this event's folder entries are ever taken.
 */
export function objectNameOfUrl(url: unknown, eventId: string): string | null {
  if (typeof url !== 'string') return null;
  const path = url.split(/[?#]/)[0];
  let name: string;
  try {
    name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    return null;
  }
  return name.startsWith(objectNameFor(eventId, '')) && name.length > objectNameFor(eventId, '').length ? name : null;
}

export interface CategoryRecordAdd {
  eventId: string;
  sub: SubCollection;
  record: object;
  /** Fixed by the device, so a repeated batch writes the same records. */
  docId: string;
}
/** Adds many category records in batches (see `addDocs`). */
export async function addCategoryRecords(adds: CategoryRecordAdd[]) {
  return (await cloud()).addDocs(
    adds.map((a) => ({ collectionPath: categoryPath(a.eventId, a.sub), data: toDoc(a.record), docId: a.docId })),
  );
}
/** The records of one category, each checked against that category's layout (one that does not fit is left out). */
export async function getCategoryRecords<C extends SubCollection>(eventId: string, sub: C): Promise<StoredCategoryRecord<C>[]> {
  const docs = await (await cloud()).getCollection(categoryPath(eventId, sub));
  return readEach(docs, (d) => readCategoryRecord(sub, d.path, d.data));
}
export async function queryMedia(eventId: string, sub: MediaCollection, type: FileKind): Promise<MediaRecord[]> {
  const docs = await (await cloud()).queryEqual(categoryPath(eventId, sub), 'type', type);
  return readEach(docs, (d) => readCategoryRecord(sub, d.path, d.data));
}

// Files
/** Uploads a file to Demo/{eventId}+{fileName} and resolves with its download URL. */
export async function uploadEventFile(
  eventId: string,
  fileName: string,
  source: UploadSource,
  contentType: string,
  options?: UploadOptions,
): Promise<string> {
  const port = await cloud();
  const name = objectNameFor(eventId, fileName);
  const url = await port.uploadFile(name, source, contentType, options);
  // The local backend names the URL in its answer to the upload: one round trip fewer per file.
  return typeof url === 'string' ? url : port.getDownloadURL(name);
}

export async function deleteEventFile(eventId: string, fileName: string): Promise<void> {
  await (await cloud()).deleteFile(objectNameFor(eventId, fileName));
}

/** Where an event's service report is kept, next to its other files. */
export const reportObjectName = (eventId: string) => `Reports/${eventId}.pdf`;
export async function uploadObject(objectName: string, source: UploadSource, contentType: string, options?: UploadOptions): Promise<void> {
  await (await cloud()).uploadFile(objectName, source, contentType, options);
}

// Document writes the device still holds, and those the backend refused
/** The signed-in user's document writes not yet at the backend, in issue order. */
export async function heldWrites(): Promise<HeldWriteInfo[]> {
  const port = await cloud();
  const uid = await port.currentUid();
  return (await port.pendingWrites()).filter((w) => w.uid === uid);
}
/** The signed-in user's document writes the backend refused, oldest first. */
export async function refusedWrites(): Promise<RefusedWriteInfo[]> {
  const port = await cloud();
  const uid = await port.currentUid();
  return (await port.failedWrites()).filter((w) => w.uid === uid);
}
/**
 * The upload queue's say over held document writes: an event's submit waits while `isQueued` finds
 * that event's records still waiting, so they reach the backend before its lock.
 */
export function submitOrder(isQueued: (eventId: string) => Promise<boolean>): WriteOrder {
  return async (w) => {
    const m = /^Events\/([^/]+)$/.exec(w.path);
    return !!m && w.data.IsSubmit === true && (await isQueued(m[1]));
  };
}
/** False when this build has no file service: a file kept on the device is never sent from it. */
export async function filesCanBeSent(): Promise<boolean> {
  return (await cloud()).sendsFiles !== false;
}
/** Gives the adapter in use that order; `sendHeldWrites` is called once queued work is done. */
export async function submitsWaitFor(isQueued: (eventId: string) => Promise<boolean>): Promise<void> {
  (await cloud()).setWriteOrder(submitOrder(isQueued));
}
export async function sendHeldWrites(): Promise<void> {
  await (await cloud()).flushPending();
}
/** Lets go of a refused write the technician has seen; refused writes are kept until then. */
export async function discardRefusedWrite(id: string): Promise<void> {
  await (await cloud()).discardFailedWrite(id);
}
