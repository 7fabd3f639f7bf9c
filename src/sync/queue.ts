// The upload queue with every dependency handed in, so it runs the same in the app, under jest and
// in the Node benchmarks. `OfflineSync.ts` wires the app's own parts.
//
// Each entry is one row of the work store: an enqueue adds rows, a written entry deletes its row and
// a failure rewrites only its own row, so no change costs more as the queue grows and a kill loses at
// most the change in flight. Changes hold the store's "queue" lock and drains its "drain" lock, which
// in the browser are Web Locks: tabs of one browser share one queue and one drain at a time.
import type { FileKind, MediaRecord, RecordChange } from '../model/records';
import type { SubCollection } from '../model/Constants';
import { CATEGORIES, categoryByCollection, type MediaCollection } from '../model/categories';
import { PrefKeys, decodePref, encodePref } from '../common/prefs';
import { PendingRows, type KeyValueStore, type WorkChange, type WorkStore } from '../common/workStore';
import type { FileVault, UploadQueueEntry } from './types';

export const QUEUE_KEY = PrefKeys.UploadQueue;
export const QUEUE_TABLE = 'uploadQueue';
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
/** Uploads one drain runs side by side. */
export const DRAIN_CONCURRENCY = 4;
/** Records one request of a drain carries (the backends take up to 500 writes a batch). */
export const DRAIN_BATCH = 250;
/** Pauses before a drain that left sendable work is tried again while online; the last one repeats. */
export const RETRY_DELAYS_MS = [3000, 15000, 60000, 180000];

export interface CategoryRecordAdd {
  eventId: string;
  sub: SubCollection;
  record: object;
  docId: string;
}

export interface SyncCloud {
  currentUid(): Promise<string | null>;
  addCategoryRecord(eventId: string, sub: SubCollection, record: object, docId?: string): Promise<unknown>;
  /** Many records in one go, all or none; without it, records go one request each. */
  addCategoryRecords?(adds: CategoryRecordAdd[]): Promise<unknown>;
  /** Uploads to Demo/{eventId}+{fileName}; resolves with the download URL. */
  uploadEventFile(eventId: string, fileName: string, uri: string, contentType: string): Promise<string>;
  /** For entries that change a stored record (edits and deletes); without them such entries fail. */
  replaceCategoryRecord?(eventId: string, sub: SubCollection, record: object, change: RecordChange): Promise<unknown>;
  deleteCategoryRecord?(eventId: string, sub: SubCollection, change: RecordChange): Promise<unknown>;
  /** Uploads a file under an object name of its own (an entry's `objectName`), with no record. */
  uploadObject?(objectName: string, uri: string, contentType: string): Promise<void>;
}

export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Timers looked up when used, so that jest's fake timers apply. */
const systemClock: Clock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface OfflineSyncDeps {
  /** Where the entries live. */
  store: WorkStore;
  /** The preference store, where older versions kept the queue. */
  storage: KeyValueStore;
  cloud: SyncCloud;
  isConnected(): Promise<boolean>;
  files: FileVault;
  alert(message: string): void;
  newId(): string;
  concurrency?: number;
  /** Pauses between drains while sendable work is left and the device is online; [] for none. */
  retryDelaysMs?: number[];
  /** Called after each drain: writes that waited for its entries (an event's submit) may go now. */
  onDrained?(): void;
  clock?: Clock;
}

export interface DrainReport {
  written: number;
  failed: number;
  /** Entries of this user left for another drain that already holds them. */
  skipped: number;
}

export type EntryState = 'waiting' | 'sending' | 'failed';

export interface QueuedEntry {
  entry: UploadQueueEntry;
  state: EntryState;
}

/**
 * A refusal no later try can change: a file whose bytes are gone, or a request the backend turns
 * down for good (a 4xx other than 401, 408 and 429, e.g. a 413 for a file larger than it takes).
 */
export function refusedForGood(error: unknown): boolean {
  const e = error as { code?: unknown; status?: unknown } | null;
  if (!e) return false;
  if (e.code === 'payload-too-large' || e.code === 'file-unreadable' || e.code === 'no-record') return true;
  const status = typeof e.status === 'number' ? e.status : typeof e.code === 'string' ? Number(/^http-(\d{3})$/.exec(e.code)?.[1]) : NaN;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** The one mark of an entry that drains no longer try: it stays, with its reason, until the technician discards it. */
export function markFailed(entry: UploadQueueEntry, reason: string): UploadQueueEntry {
  return { ...entry, attempts: (entry.attempts ?? 0) + 1, lastError: reason, failed: true };
}

/** Entries a drain may still send, as opposed to those marked failed. */
export const sendable = (entry: UploadQueueEntry) => !entry.failed;

function isEntry(value: unknown): value is UploadQueueEntry {
  const v = value as UploadQueueEntry | null;
  return !!v && typeof v === 'object' && !!v.meta && typeof v.meta === 'object';
}

/** A damaged value reads as an empty queue rather than crashing every screen that lists it. */
function parseQueue(text: string | null): UploadQueueEntry[] | undefined {
  const value = decodePref(text);
  if (value === undefined) return undefined;
  return Array.isArray(value) ? value.filter(isEntry) : [];
}

/** The record a replay writes for an entry, or an error text when its category takes no such entry. */
function recordFor(entry: UploadQueueEntry, url: string | null): object | string {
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
      return media;
    }
    if (row?.urlField) return { ...entry.extraData, [row.urlField]: url };
    return `No record is made for a file in "${category}".`;
  }
  if (row && row.screen === 'records' && row.urlField === null && entry.extraData) return entry.extraData;
  return `No record is made for an entry of "${category}" without a file.`;
}

interface Row {
  key: string;
  value: UploadQueueEntry;
}

export function createOfflineSync(deps: OfflineSyncDeps) {
  const { store, storage, cloud, files } = deps;
  const concurrency = Math.max(1, deps.concurrency ?? DRAIN_CONCURRENCY);
  const clock = deps.clock ?? systemClock;
  const delays = deps.retryDelaysMs ?? RETRY_DELAYS_MS;

  // A queue kept in the preference store by an older version moves over once, before anything else.
  const table = new PendingRows<UploadQueueEntry>(store, QUEUE_TABLE, {
    lock: 'queue',
    valid: isEntry,
    moveFrom: [{ storage, key: QUEUE_KEY, read: (text) => (parseQueue(text) ?? []).map((e) => ({ ...e, id: e.id ?? deps.newId() })) }],
  });
  /** Every change of the rows runs under this lock, in this tab and any other. */
  const exclusive = <T>(step: () => Promise<T>) => table.exclusive(step);
  const ready = table.ready;
  const rows = (): Promise<Row[]> => table.list();

  // Copies left by a run that was killed while it stored a batch: no row points at them.
  const swept: Promise<void> = files.list
    ? ready
        .then(() =>
          exclusive(async () => {
            const claimed = new Set((await rows()).map((r) => r.value.fileCopy).filter(Boolean));
            for (const ref of await files.list!()) if (!claimed.has(ref)) await files.discard(ref).catch(() => undefined);
          }),
        )
        .catch(() => undefined)
    : Promise.resolve();

  // Entries a drain of this run is sending.
  const sending = new Set<string>();
  // Entries changed in place or discarded here since a drain may have listed them: read again before sending.
  const touched = new Set<string>();
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());

  /** Rewrites one entry's row if it is still queued (a discard may have removed it meanwhile). */
  const updateRow = (key: string, change: (entry: UploadQueueEntry) => UploadQueueEntry | null) =>
    table.update(key, change).finally(changed);

  async function ownerUid(): Promise<string | null> {
    try {
      return await cloud.currentUid();
    } catch {
      return null;
    }
  }

  const online = () => deps.isConnected().catch(() => false);

  /** Appends one entry or a list in its order; starts a drain when online. Never rejects. */
  /** Stores the entries; false (after the no-space alert) when the device could not keep them. */
  async function UploadQueue(input: UploadQueueEntry | UploadQueueEntry[]): Promise<boolean> {
    const given = Array.isArray(input) ? input : [input];
    const kept: string[] = [];
    let failure = NO_SPACE_MESSAGE;
    try {
      const uid = await ownerUid();
      await ready;
      // Copies and rows are made under one lock, so the start's sweep of unclaimed copies never
      // takes one whose row is still being written.
      await exclusive(async () => {
        const entries: UploadQueueEntry[] = [];
        const alongside: WorkChange[] = [];
        for (const raw of given) {
          const entry: UploadQueueEntry = { ...raw, id: deps.newId() };
          if (uid) entry.uid = uid;
          if (raw.blob) {
            // Picked files live in caches or short-lived blob: URLs; a copy outlives a restart.
            // A copy that could not be made fails the whole batch: an entry is never queued without its bytes.
            const notKept = (error: unknown) => {
              if (!isOutOfSpace(error)) failure = FILE_NOT_KEPT_MESSAGE(raw.fileName ?? 'file');
              throw error;
            };
            const name = raw.fileName ?? 'file';
            if (files.stage) {
              // Bytes and row in one store change: a kill leaves both or neither.
              const staged = await files.stage(raw.blob, entry.id!, name).catch(notKept);
              entry.fileCopy = staged.ref;
              alongside.push(...staged.changes);
            } else {
              const ref = await files.keep(raw.blob, entry.id!, name).catch(notKept);
              if (ref) {
                entry.fileCopy = ref;
                kept.push(ref);
              }
            }
          }
          entries.push(entry);
        }
        if (!entries.length) return;
        await store.write([...alongside, ...(await table.appendChanges(entries))]);
      });
      changed();
    } catch {
      await Promise.all(kept.map((ref) => files.discard(ref).catch(() => undefined)));
      deps.alert(failure);
      return false;
    }
    if (await online()) consume();
    return true;
  }

  /** The stored queue, or undefined when nothing is stored. */
  async function getUploadQueue(): Promise<UploadQueueEntry[] | undefined> {
    try {
      const list = await rows();
      return list.length ? list.map((r) => r.value) : undefined;
    } catch {
      return undefined;
    }
  }

  /** An entry that is only a file at a name of its own, such as an event's report. */
  async function sendObject(entry: UploadQueueEntry): Promise<void> {
    if (!cloud.uploadObject || !entry.blob || !entry.fileContentType) {
      throw Object.assign(new Error('This file cannot be sent from here.'), { code: 'no-record' });
    }
    const original = { uri: entry.blob, release() {} };
    const opened = entry.fileCopy ? await files.open(entry.fileCopy).catch(() => original) : original;
    try {
      await cloud.uploadObject(entry.objectName!, opened.uri, entry.fileContentType);
    } finally {
      opened.release();
    }
  }

  /**
   * A fixed id makes a repeated replay overwrite its own record instead of adding another: the
   * record's own ID, which an online try of the same save used too, else the entry's.
   */
  const docIdOf = (entry: UploadQueueEntry): string => {
    const own = entry.extraData?.ID;
    return typeof own === 'string' && own ? own : entry.id!;
  };

  /** Notes a failed try on the entry's row; one no later try can change marks it failed. */
  const noteFailure = (row: Row, e: unknown) => {
    const reason = e instanceof Error ? e.message : String(e);
    return updateRow(row.key, (current) =>
      refusedForGood(e) ? markFailed(current, reason) : { ...current, attempts: (current.attempts ?? 0) + 1, lastError: reason },
    ).catch(() => undefined);
  };

  /** The record an entry writes, its file uploaded first when it has one. */
  async function recordOf(entry: UploadQueueEntry): Promise<object> {
    let url: string | null = null;
    if (entry.blob) {
      if (!entry.fileName || !entry.fileContentType) throw new Error('The queued file has no name or content type.');
      const original = { uri: entry.blob, release() {} };
      // Without its copy the file may still be where it was picked.
      const opened = entry.fileCopy ? await files.open(entry.fileCopy).catch(() => original) : original;
      try {
        url = await cloud.uploadEventFile(entry.meta.eventId, entry.fileName, opened.uri, entry.fileContentType);
      } finally {
        opened.release();
      }
    }
    const record = recordFor(entry, url);
    if (typeof record === 'string') throw Object.assign(new Error(record), { code: 'no-record' });
    return record;
  }

  /** Forgets entries whose records are written: their rows in one change, then their kept files. */
  async function written(rows: Row[]): Promise<void> {
    try {
      await table.remove(rows.map((r) => r.key)).finally(changed);
    } catch {
      // Still listed: the next drain writes the same documents again, harmlessly.
      return;
    }
    for (const r of rows) if (r.value.fileCopy) await files.discard(r.value.fileCopy).catch(() => undefined);
  }

  /**
   * The entry as it is now, marked as being sent: it may have been changed in place, or discarded,
   * since the drain listed it. Null when it has gone.
   */
  async function fresh(listed: Row): Promise<Row | null> {
    const id = listed.value.id ?? '';
    if (!touched.has(id)) return listed;
    touched.delete(id);
    const now = await exclusive(() => table.get(listed.key)).catch(() => listed.value);
    return now ? { key: listed.key, value: now } : null;
  }

  /** A correction or deletion of a stored record, sent on its own; true when done and its row gone. */
  async function sendChange(row: Row): Promise<boolean> {
    const entry = row.value;
    const { eventId, category } = entry.meta;
    const change = entry.change!;
    try {
      if (change.op === 'delete') {
        if (!cloud.deleteCategoryRecord) throw new Error('This device cannot delete records.');
        await cloud.deleteCategoryRecord(eventId, category as SubCollection, change);
      } else {
        if (!cloud.replaceCategoryRecord) throw new Error('This device cannot change records.');
        await cloud.replaceCategoryRecord(eventId, category as SubCollection, await recordOf(entry), change);
      }
    } catch (e) {
      await noteFailure(row, e);
      return false;
    }
    await written([row]);
    return true;
  }

  /** Writes one entry's record by itself; true when it is written and its row gone. */
  async function sendOne(row: Row, record: object): Promise<boolean> {
    const { eventId, category } = row.value.meta;
    try {
      await cloud.addCategoryRecord(eventId, category as SubCollection, record, docIdOf(row.value));
    } catch (e) {
      await noteFailure(row, e);
      return false;
    }
    await written([row]);
    return true;
  }

  /**
   * Writes the records in one request where the cloud takes batches. A batch the backend turns down
   * is all or none, so its records are then sent one by one: only the refused one stays behind.
   */
  async function sendRecords(batch: { row: Row; record: object }[], report: DrainReport): Promise<void> {
    if (!batch.length) return;
    const count = (ok: boolean) => (ok ? report.written++ : report.failed++);
    if (!cloud.addCategoryRecords || batch.length === 1) {
      for (const { row, record } of batch) count(await sendOne(row, record));
      return;
    }
    try {
      await cloud.addCategoryRecords(
        batch.map(({ row, record }) => ({
          eventId: row.value.meta.eventId,
          sub: row.value.meta.category as SubCollection,
          record,
          docId: docIdOf(row.value),
        })),
      );
    } catch (e) {
      if (refusedForGood(e)) {
        for (const { row, record } of batch) count(await sendOne(row, record));
      } else {
        for (const { row } of batch) await noteFailure(row, e);
        report.failed += batch.length;
      }
      return;
    }
    await written(batch.map((b) => b.row));
    report.written += batch.length;
  }

  /**
   * The drain, awaitable: resolves when every entry it took has been written or failed. One at a time,
   * across tabs. Records without a file go in batches, in queue order; files upload a few side by side,
   * and their records follow in batches, in queue order once their uploads are done.
   */
  function drain(): Promise<DrainReport> {
    return store.exclusive('drain', async () => {
      const report: DrainReport = { written: 0, failed: 0, skipped: 0 };
      const uid = await ownerUid();
      if (!uid) return report;
      let mine: Row[];
      try {
        mine = (await rows()).filter((r) => (!r.value.uid || r.value.uid === uid) && sendable(r.value) && r.value.id !== undefined);
      } catch {
        return report;
      }
      const mark = (list: Row[], on: boolean) => {
        for (const r of list) {
          if (on) sending.add(r.value.id!);
          else sending.delete(r.value.id!);
        }
        changed();
      };

      // Corrections and deletions of stored records go on their own, after the adds they may follow.
      const changes = mine.filter((r) => !!r.value.change);
      mine = mine.filter((r) => !r.value.change);

      async function records() {
        const plain = mine.filter((r) => !r.value.blob && !r.value.objectName);
        for (let i = 0; i < plain.length; i += DRAIN_BATCH) {
          const listed = plain.slice(i, i + DRAIN_BATCH);
          mark(listed, true);
          const rowsOfBatch: Row[] = [];
          for (const row of listed) {
            const now = await fresh(row);
            if (now) rowsOfBatch.push(now);
          }
          const batch: { row: Row; record: object }[] = [];
          for (const row of rowsOfBatch) {
            if (row.value.change) continue;
            // Changed in place since it was listed, it may carry a file now: uploaded first.
            if (row.value.blob) {
              try {
                batch.push({ row, record: await recordOf(row.value) });
              } catch (e) {
                await noteFailure(row, e);
                report.failed++;
              }
              continue;
            }
            const record = recordFor(row.value, null);
            if (typeof record === 'string') {
              await noteFailure(row, Object.assign(new Error(record), { code: 'no-record' }));
              report.failed++;
            } else batch.push({ row, record });
          }
          try {
            await sendRecords(batch, report);
          } finally {
            mark(listed, false);
          }
        }
      }

      async function uploads() {
        const withFile = mine.filter((r) => !!r.value.blob || !!r.value.objectName);
        let next = 0;
        let ready: { row: Row; record: object }[] = [];
        const flush = async () => {
          // In queue order, whichever upload finished first: the lists show files as they were picked.
          const batch = ready.sort((a, b) => (a.row.key < b.row.key ? -1 : a.row.key > b.row.key ? 1 : 0));
          ready = [];
          try {
            await sendRecords(batch, report);
          } finally {
            mark(
              batch.map((b) => b.row),
              false,
            );
          }
        };
        async function worker() {
          while (next < withFile.length) {
            const listed = withFile[next++];
            mark([listed], true);
            const row = await fresh(listed);
            if (!row || row.value.change) {
              mark([listed], false);
              continue;
            }
            try {
              if (row.value.objectName) {
                // A file with no record: done once it is up.
                await sendObject(row.value);
                await written([row]);
                report.written++;
                mark([row], false);
                continue;
              }
              ready.push({ row, record: await recordOf(row.value) });
            } catch (e) {
              await noteFailure(row, e);
              report.failed++;
              mark([row], false);
              continue;
            }
            if (ready.length >= DRAIN_BATCH) await flush();
          }
        }
        await Promise.all(Array.from({ length: Math.min(concurrency, withFile.length) }, worker));
        await flush();
      }

      await Promise.all([records(), uploads()]);
      for (const listed of changes) {
        mark([listed], true);
        try {
          const row = await fresh(listed);
          if (row) {
            if (await sendChange(row)) report.written++;
            else report.failed++;
          }
        } finally {
          mark([listed], false);
        }
      }
      changed();
      deps.onDrained?.();
      return report;
    });
  }

  // One drain waiting behind the running one is enough: it sees every entry stored by then.
  let running: Promise<void> | null = null;
  let again = false;
  let retryTimer: unknown = null;
  let round = 0;

  /** Starts a drain and returns at once; while sendable work is left and the device is online, tries again later. */
  function consume(): void {
    if (running) {
      again = true;
      return;
    }
    again = false;
    if (retryTimer !== null) {
      clock.clearTimeout(retryTimer);
      retryTimer = null;
    }
    running = (async () => {
      do {
        again = false;
        await drain().catch(() => undefined);
      } while (again);
      const uid = await ownerUid();
      const left = uid ? (await rows().catch(() => [])).filter((r) => (!r.value.uid || r.value.uid === uid) && sendable(r.value)) : [];
      if (!left.length) round = 0;
      else if (delays.length && (await online())) {
        // Also after a long outage: the last pause repeats for as long as there is work.
        const pause = delays[Math.min(round++, delays.length - 1)];
        retryTimer = clock.setTimeout(() => {
          retryTimer = null;
          void online().then((yes) => yes && consume());
        }, pause);
      }
    })().finally(() => {
      running = null;
      // Asked for while the last drain was deciding on its retry.
      if (again) consume();
    });
  }

  /** Resolves once no drain started by `consume` is running (a retry timer may still be set). */
  async function idle(): Promise<void> {
    while (running) await running;
  }

  /** Entries the signed-in user (or nobody in particular) still has to replay, failed ones included. */
  async function pendingEntries(): Promise<UploadQueueEntry[]> {
    const [list, uid] = await Promise.all([getUploadQueue(), ownerUid()]);
    return (list ?? []).filter((e) => !e.uid || !uid || e.uid === uid);
  }

  /** Entries a drain can still send for the signed-in user; none when nobody is signed in. */
  async function sendableEntries(): Promise<UploadQueueEntry[]> {
    const uid = await ownerUid();
    if (!uid) return [];
    return (await pendingEntries()).filter(sendable);
  }

  /** Every queued entry with its state, newest first. */
  async function status(): Promise<QueuedEntry[]> {
    const list = await rows().catch(() => []);
    return list
      .map((r): QueuedEntry => ({
        entry: r.value,
        state: r.value.failed ? 'failed' : sending.has(r.value.id ?? '') ? 'sending' : 'waiting',
      }))
      .reverse();
  }

  /** Removes an entry for good, with its kept file: only on the technician's word. */
  async function discard(id: string): Promise<void> {
    const row = (await rows()).find((r) => r.value.id === id);
    if (!row) return;
    touched.add(id);
    await updateRow(row.key, () => null);
    if (row.value.fileCopy) await files.discard(row.value.fileCopy).catch(() => undefined);
  }

  /**
   * Changes a still-queued entry in place, so the old version is never sent. False when it has gone
   * or a drain is sending it right now: the caller then queues the change as an entry of its own.
   */
  async function replaceEntry(id: string, next: UploadQueueEntry): Promise<boolean> {
    const row = (await rows().catch(() => [] as Row[])).find((r) => r.value.id === id);
    if (!row || sending.has(id)) return false;
    const newFile = !!next.blob && next.blob !== row.value.blob;
    const copy = newFile ? await files.keep(next.blob!, `${id}-${deps.newId()}`, next.fileName ?? 'file').catch(() => null) : null;
    let replaced: UploadQueueEntry | null = null;
    try {
      await exclusive(async () => {
        const current = await table.get(row.key);
        if (!current || sending.has(id)) return;
        // Marked before the write: a drain taking it from now on waits for this change and sends it.
        touched.add(id);
        const { attempts: _a, lastError: _l, failed: _f, fileCopy: _c, ...fields } = next;
        const value: UploadQueueEntry = { ...fields, id, uid: current.uid };
        if (newFile ? copy : current.fileCopy) value.fileCopy = newFile ? copy! : current.fileCopy;
        await store.write([{ table: QUEUE_TABLE, key: row.key, value }]);
        replaced = current;
      });
    } catch {
      replaced = null;
    }
    const old = replaced as UploadQueueEntry | null;
    if (!old) {
      if (copy) await files.discard(copy).catch(() => undefined);
      return false;
    }
    if (newFile && old.fileCopy) await files.discard(old.fileCopy).catch(() => undefined);
    changed();
    if (await online()) consume();
    return true;
  }

  /** Called on every change this queue makes or sees (enqueue, sending, written, failed, discarded). */
  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  async function fetch_image_video_offline(fileKind: FileKind, category: string): Promise<UploadQueueEntry[]> {
    const list = await pendingEntries().catch(() => []);
    return list.filter((e) => e.fileType === fileKind && e.meta.category === category);
  }

  return {
    UploadQueue,
    getUploadQueue,
    consume,
    idle,
    drain,
    pendingEntries,
    sendableEntries,
    status,
    discard,
    replaceEntry,
    subscribe,
    fetch_image_video_offline,
    /** Runs `step` between queue changes, so it never sees half a change. */
    exclusive,
    /** Settles once the copies no entry points at (left by a killed run) are removed. */
    swept: () => swept,
  };
}

export type OfflineSyncApi = ReturnType<typeof createOfflineSync>;
