// The upload queue with every dependency handed in, so it runs the same in the app, under jest and
// in the Node benchmarks. `OfflineSync.ts` wires the app's own parts.
//
// Each entry is one row of the work store: an enqueue adds rows, a written entry deletes its row and
// a failure rewrites only its own row, so no change costs more as the queue grows and a kill loses at
// most the change in flight. Changes hold the store's "queue" lock and drains its "drain" lock, which
// in the browser are Web Locks: tabs of one browser share one queue and one drain at a time.
//
// The parts: the stored entries and their changes (queueRows.ts), one drain (queueDrain.ts), what an
// entry writes and when a failure is final (queueEntries.ts), and when to try again (common/retryPlan.ts).
import type { RecordChange } from '../model/records';
import type { SubCollection } from '../model/Constants';
import { PrefKeys } from '../common/prefs';
import { createRetryPlan, type RetryClock } from '../common/retryPlan';
import type { KeyValueStore, WorkStore } from '../common/workStore';
import { createDrain } from './queueDrain';
import { createQueueRows } from './queueRows';
import type { FileVault, UploadQueueEntry } from './types';

export { FILE_NOT_KEPT_MESSAGE, isOutOfSpace, markFailed, NO_SPACE_MESSAGE, refusedForGood, sendable } from './queueEntries';
export { QUEUE_TABLE } from './queueRows';

export const QUEUE_KEY = PrefKeys.UploadQueue;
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

export type Clock = RetryClock;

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

export function createOfflineSync(deps: OfflineSyncDeps) {
  const queue = createQueueRows({ ...deps, oldKey: QUEUE_KEY });
  const drain = createDrain(queue, deps);
  const online = () => deps.isConnected().catch(() => false);
  const retry = createRetryPlan({
    run: drain,
    workLeft: async () => (await queue.sendableEntries()).length > 0,
    online,
    delaysMs: deps.retryDelaysMs ?? RETRY_DELAYS_MS,
    clock: deps.clock,
  });

  /** Starts a drain and returns at once; while sendable work is left and the device is online, tries again later. */
  const consume = (): void => retry.now();

  /** Stores the entries and starts a drain when online; false (after the no-space alert) when the device could not keep them. */
  async function UploadQueue(input: UploadQueueEntry | UploadQueueEntry[]): Promise<boolean> {
    if (!(await queue.enqueue(input))) return false;
    if (await online()) consume();
    return true;
  }

  /**
   * Changes a still-queued entry in place, so the old version is never sent. False when it has gone
   * or a drain is sending it right now: the caller then queues the change as an entry of its own.
   */
  async function replaceEntry(id: string, next: UploadQueueEntry): Promise<boolean> {
    if (!(await queue.replace(id, next))) return false;
    if (await online()) consume();
    return true;
  }

  return {
    UploadQueue,
    getUploadQueue: queue.getUploadQueue,
    consume,
    /** Resolves once no drain started by `consume` is running (a retry timer may still be set). */
    idle: retry.idle,
    drain,
    pendingEntries: queue.pendingEntries,
    sendableEntries: queue.sendableEntries,
    status: queue.status,
    discard: queue.discard,
    replaceEntry,
    subscribe: queue.subscribe,
    fetch_image_video_offline: queue.fetch_image_video_offline,
    /** Runs `step` between queue changes, so it never sees half a change. */
    exclusive: queue.exclusive,
    /** Removes the copies no entry points at (left by a killed run); once per run, settling when done. */
    swept: queue.sweep,
  };
}

export type OfflineSyncApi = ReturnType<typeof createOfflineSync>;
