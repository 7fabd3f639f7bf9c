// The upload queue's stored entries, one row each, and every change made to them: enqueue (an
// entry's file kept in the same change where the vault allows), rewrite, discard, and the removal
// of written entries. Drains (queueDrain.ts) change entries only through these.
import { PendingRows, type WorkChange } from '../platform/workStore';
import type { FileKind } from '../model/records';
import { FILE_NOT_KEPT_MESSAGE, isEntry, isOutOfSpace, NO_SPACE_MESSAGE, parseQueue, sendable } from './queueEntries';
import type { OfflineSyncDeps, QueuedEntry } from './queueTypes';
import type { UploadQueueEntry } from './types';

export const QUEUE_TABLE = 'uploadQueue';

export interface Row {
  key: string;
  value: UploadQueueEntry;
}

interface Cancel {
  wrote: boolean;
  /** No drain of this tab holds the entry. */
  done: boolean;
  waiters: (() => void)[];
}

export function createQueueRows(
  deps: Pick<OfflineSyncDeps, 'store' | 'storage' | 'cloud' | 'files' | 'alert' | 'newId'> & { oldKey: string },
) {
  const { store, storage, cloud, files } = deps;

  // A queue kept in the preference store by an older version moves over once, before anything else.
  const table = new PendingRows<UploadQueueEntry>(store, QUEUE_TABLE, {
    lock: 'queue',
    valid: isEntry,
    moveFrom: [{ storage, key: deps.oldKey, read: (text) => (parseQueue(text) ?? []).map((e) => ({ ...e, id: e.id ?? deps.newId() })) }],
  });
  const ready = () => table.ready();
  /** Every change of the rows runs under this lock, in this tab and any other. */
  const exclusive = async <T>(step: () => Promise<T>): Promise<T> => {
    // The move of an older layout takes the same lock: it goes first.
    await ready();
    return table.exclusive(step);
  };
  const rows = (): Promise<Row[]> => table.list();

  // Copies left by a run that was killed between keeping a file and storing its row (phones, where
  // the file and the row cannot share a change): no row points at them. Removed once, at the start.
  let swept: Promise<void> | null = null;
  const sweep = (): Promise<void> =>
    (swept ??= files.list
      ? exclusive(async () => {
          const claimed = new Set((await rows()).map((r) => r.value.fileCopy).filter(Boolean));
          for (const ref of await files.list!()) if (!claimed.has(ref)) await files.discard(ref).catch(() => undefined);
        }).catch(() => undefined)
      : Promise.resolve());

  // Entries a drain of this run is sending.
  const sending = new Set<string>();
  // Entries the technician is deleting, and whether a drain here still wrote their record.
  const cancelled = new Map<string, Cancel>();
  // The uploads under way here, to be stopped when their entry is deleted.
  const uploads = new Map<string, AbortController>();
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

  /** Stores one entry or a list in its order; false (after the no-space alert) when the device could not keep them. Never rejects. */
  async function enqueue(input: UploadQueueEntry | UploadQueueEntry[]): Promise<boolean> {
    const given = Array.isArray(input) ? input : [input];
    const kept: string[] = [];
    let failure = NO_SPACE_MESSAGE;
    try {
      const uid = await ownerUid();
      await ready();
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

  /** Forgets entries whose records are written: their rows in one change, with their kept files where the vault allows, else just after. */
  async function written(rows: Row[]): Promise<void> {
    const copies = rows.map((r) => r.value.fileCopy).filter((ref): ref is string => !!ref);
    const alongside = files.discardChanges ? copies.flatMap((ref) => files.discardChanges!(ref)) : [];
    try {
      await table
        .remove(
          rows.map((r) => r.key),
          alongside,
        )
        .finally(changed);
    } catch {
      // Still listed: the next drain writes the same documents again, harmlessly.
      return;
    }
    if (!files.discardChanges) for (const ref of copies) await files.discard(ref).catch(() => undefined);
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
  async function discard(id: string): Promise<boolean> {
    // Before the read: a drain that takes the entry meanwhile reads it again and finds it gone.
    touched.add(id);
    const row = (await rows()).find((r) => r.value.id === id);
    if (!row) return false;
    await updateRow(row.key, () => null);
    if (row.value.fileCopy) await files.discard(row.value.fileCopy).catch(() => undefined);
    return true;
  }

  /**
   * Takes an entry back: its row goes at once and, when a drain here is sending it, its upload stops
   * and its record is not written. Resolves once no drain of this tab holds the entry, with
   * 'written' when its record got to the backend all the same (a request already on its way), so
   * the caller deletes it there; 'gone' when the entry had already left the queue.
   */
  async function cancel(id: string): Promise<'cancelled' | 'written' | 'gone'> {
    // Marked before anything awaits: a drain deciding from now on sees it.
    const mark: Cancel = { wrote: false, done: !sending.has(id), waiters: [] };
    cancelled.set(id, mark);
    uploads.get(id)?.abort();
    try {
      const held = await discard(id);
      changed();
      if (sending.has(id) && !mark.done) await new Promise<void>((resolve) => mark.waiters.push(resolve));
      return mark.wrote ? 'written' : held ? 'cancelled' : 'gone';
    } finally {
      if (cancelled.get(id) === mark) cancelled.delete(id);
    }
  }

  /** The drain has let go of the entry, having written its record or not: whoever cancelled it may go on. */
  function letGo(id: string, wrote: boolean): void {
    const mark = cancelled.get(id);
    if (!mark) return;
    mark.wrote ||= wrote;
    mark.done = true;
    mark.waiters.splice(0).forEach((w) => w());
  }

  /**
   * Changes a still-queued entry in place, so the old version is never sent. False when it has gone
   * or a drain is sending it right now: the caller then queues the change as an entry of its own.
   */
  async function replace(id: string, next: UploadQueueEntry): Promise<boolean> {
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
    table,
    ready,
    rows,
    exclusive,
    sending,
    changed,
    updateRow,
    ownerUid,
    enqueue,
    getUploadQueue,
    written,
    fresh,
    pendingEntries,
    sendableEntries,
    status,
    discard,
    cancel,
    cancelled,
    uploads,
    letGo,
    replace,
    subscribe,
    fetch_image_video_offline,
    sweep,
  };
}

export type QueueRows = ReturnType<typeof createQueueRows>;
