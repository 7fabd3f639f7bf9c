// One drain of the upload queue: records without a file go in batches, in queue order; files upload
// a few side by side and their records follow in batches, in queue order once their uploads are done;
// corrections and deletions of stored records go last, one by one. A failed try is noted on its own
// entry; one no later try can change marks it failed.
import { failureOf } from '../platform/workStore';
import type { SubCollection } from '../model/Constants';
import { docIdOf, markFailed, recordFor, refusedForGood, sendable } from './queueEntries';
import type { QueueRows, Row } from './queueRows';
import { DRAIN_BATCH, DRAIN_CONCURRENCY, type DrainReport, type OfflineSyncDeps } from './queueTypes';
import type { UploadQueueEntry } from './types';
import type { UploadOptions, UploadSource } from '../cloud/port';
import type { ProgressBoard } from './uploadProgress';

export function createDrain(
  queue: QueueRows,
  deps: Pick<OfflineSyncDeps, 'store' | 'cloud' | 'files' | 'concurrency' | 'onDrained'>,
  progress: ProgressBoard,
) {
  const { store, cloud, files } = deps;
  const concurrency = Math.max(1, deps.concurrency ?? DRAIN_CONCURRENCY);
  const { rows, sending, changed, updateRow, ownerUid, written, fresh, cancelled, uploads, letGo } = queue;
  /** Taken back by the technician while this drain holds it: nothing more is written for it. */
  const isCancelled = (row: Row) => cancelled.has(row.value.id ?? '');

  /** Uploads the entry's kept copy, else the file where it was picked, telling the board how far it got. */
  async function upload<T>(entry: UploadQueueEntry, send: (source: UploadSource, options: UploadOptions) => Promise<T>): Promise<T> {
    const original = { uri: entry.blob!, release() {} };
    // Without its copy the file may still be where it was picked.
    const opened: { uri: string; blob?: Blob; release(): void } = entry.fileCopy
      ? await files.open(entry.fileCopy).catch(() => original)
      : original;
    const id = entry.id ?? '';
    const stop = new AbortController();
    uploads.set(id, stop);
    if (cancelled.has(id)) stop.abort();
    try {
      return await send(opened.blob ?? opened.uri, { onProgress: (p) => progress.set(id, p), signal: stop.signal });
    } finally {
      uploads.delete(id);
      progress.clear(id);
      opened.release();
    }
  }

  /** An entry that is only a file at a name of its own, such as an event's report. */
  async function sendObject(entry: UploadQueueEntry): Promise<void> {
    if (!cloud.uploadObject || !entry.blob || !entry.fileContentType) {
      throw Object.assign(new Error('This file cannot be sent from here.'), { code: 'no-record' });
    }
    const { objectName, fileContentType } = entry;
    await upload(entry, (source, options) => cloud.uploadObject!(objectName!, source, fileContentType, options));
  }

  /** Notes a failed try on the entry's row; one no later try can change marks it failed. */
  const noteFailure = (row: Row, e: unknown) => {
    const reason = failureOf(e).message;
    return updateRow(row.key, (current) =>
      refusedForGood(e) ? markFailed(current, reason) : { ...current, attempts: (current.attempts ?? 0) + 1, lastError: reason },
    ).catch(() => undefined);
  };

  /** The record an entry writes, its file uploaded first when it has one. */
  async function recordOf(entry: UploadQueueEntry): Promise<object> {
    let url: string | null = null;
    if (entry.blob) {
      if (!entry.fileName || !entry.fileContentType) throw new Error('The queued file has no name or content type.');
      const { fileName, fileContentType } = entry;
      url = await upload(entry, (source, options) => cloud.uploadEventFile(entry.meta.eventId, fileName, source, fileContentType, options));
    }
    const record = recordFor(entry, url);
    if (typeof record === 'string') throw Object.assign(new Error(record), { code: 'no-record' });
    return record;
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

  // Entries whose record reached the backend in this drain: a cancel that came too late is told so.
  const wrote = new Set<string>();
  const landed = async (list: Row[]) => {
    for (const r of list) wrote.add(r.value.id ?? '');
    await written(list);
  };

  /**
   * Drops entries taken back since they were listed, with the file an upload already put at the
   * backend for one; the rest go on. A row another tab removed counts as taken back too.
   */
  async function keepWanted(batch: { row: Row; record: object }[]): Promise<{ row: Row; record: object }[]> {
    if (!batch.length) return batch;
    const stored = new Set((await rows().catch(() => batch.map((b) => b.row))).map((r) => r.key));
    const kept: { row: Row; record: object }[] = [];
    for (const b of batch) {
      if (!isCancelled(b.row) && stored.has(b.row.key)) kept.push(b);
      else await dropUploaded(b.row.value);
    }
    return kept;
  }

  async function dropUploaded(entry: UploadQueueEntry): Promise<void> {
    if (!entry.blob || !entry.fileName || !cloud.deleteEventFile) return;
    await cloud.deleteEventFile(entry.meta.eventId, entry.fileName).catch(() => undefined);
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
    await landed([row]);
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
    await landed(batch.map((b) => b.row));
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
          else {
            sending.delete(r.value.id!);
            letGo(r.value.id!, wrote.delete(r.value.id!));
          }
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
            await sendRecords(await keepWanted(batch), report);
          } finally {
            mark(listed, false);
          }
        }
      }

      async function uploads() {
        const withFile = mine.filter((r) => !!r.value.blob || !!r.value.objectName);
        let next = 0;
        let ready: { row: Row; record: object }[] = [];
        // Entries whose upload step is over (uploaded, failed or skipped), and how far from the
        // front of the queue every entry's step is over: those records can go now.
        const over = new Set<string>();
        let upTo = 0;
        let flushes = Promise.resolve();
        const flushFront = async (all: boolean) => {
          let end = upTo;
          while (end < withFile.length && (all || over.has(withFile[end].key))) end++;
          if (end === upTo) return;
          const front = new Set(withFile.slice(upTo, end).map((r) => r.key));
          upTo = end;
          // In queue order, whichever upload finished first: the lists show files as they were picked.
          const batch = ready
            .filter((b) => front.has(b.row.key))
            .sort((a, b) => (a.row.key < b.row.key ? -1 : a.row.key > b.row.key ? 1 : 0));
          ready = ready.filter((b) => !front.has(b.row.key));
          if (!batch.length) return;
          try {
            await sendRecords(await keepWanted(batch), report);
          } finally {
            mark(
              batch.map((b) => b.row),
              false,
            );
          }
        };
        // One flush at a time, so batches reach the backend in queue order; a photo done early does
        // not wait for the video after it.
        const flush = (all = false) => (flushes = flushes.then(() => flushFront(all)).catch(() => undefined));
        const done = (row: Row) => {
          over.add(row.key);
          void flush();
        };
        async function worker() {
          while (next < withFile.length) {
            const listed = withFile[next++];
            mark([listed], true);
            const row = await fresh(listed);
            if (!row || row.value.change) {
              mark([listed], false);
              done(listed);
              continue;
            }
            try {
              if (row.value.objectName) {
                // A file with no record: done once it is up.
                await sendObject(row.value);
                await written([row]);
                report.written++;
                mark([row], false);
                done(row);
                continue;
              }
              const record = await recordOf(row.value);
              if (isCancelled(row)) {
                await dropUploaded(row.value);
                mark([row], false);
              } else ready.push({ row, record });
            } catch (e) {
              if (isCancelled(row)) {
                // Stopped on the way, its bytes may have got there all the same.
                await dropUploaded(row.value);
              } else {
                await noteFailure(row, e);
                report.failed++;
              }
              mark([row], false);
            }
            done(row);
          }
        }
        await Promise.all(Array.from({ length: Math.min(concurrency, withFile.length) }, worker));
        await flush(true);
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

  return drain;
}
