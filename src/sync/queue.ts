// The upload queue with every dependency handed in, so it runs the same in the app, under jest and
// in the Node benchmarks. `OfflineSync.ts` wires the app's own parts.
//
// Each entry is one row of the work store: an enqueue adds rows, a written entry deletes its row and
// a failure rewrites only its own row, so no change costs more as the queue grows and a kill loses at
// most the change in flight. Changes hold the store's "queue" lock and drains its "drain" lock, which
// in the browser are Web Locks: tabs of one browser share one queue and one drain at a time.
//
// The parts: the stored entries and their changes (queueRows.ts), one drain (queueDrain.ts), what an
// entry writes and when a failure is final (queueEntries.ts), and when to try again (platform/retryPlan.ts).
import { PrefKeys } from '../platform/prefs';
import { createRetryPlan } from '../platform/retryPlan';
import { createDrain } from './queueDrain';
import { createQueueRows } from './queueRows';
import { RETRY_DELAYS_MS, type OfflineSyncDeps } from './queueTypes';
import type { UploadQueueEntry } from './types';
import { createProgressBoard } from './uploadProgress';

export { FILE_NOT_KEPT_MESSAGE, NO_SPACE_MESSAGE, refusedForGood } from './queueEntries';
export { QUEUE_TABLE } from './queueRows';
export * from './queueTypes';

export const QUEUE_KEY = PrefKeys.UploadQueue;
export function createOfflineSync(deps: OfflineSyncDeps) {
  const queue = createQueueRows({ ...deps, oldKey: QUEUE_KEY });
  const progress = createProgressBoard();
  const drain = createDrain(queue, deps, progress);
  const online = () => deps.isConnected().catch(() => false);
  const retry = createRetryPlan({
    run: drain,
    workLeft: async () => (await queue.sendableEntries()).length > 0 || !!(await deps.otherWorkLeft?.()),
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
    /** Takes an entry back, stopping its upload (see `cancel` in queueRows.ts). */
    cancel: queue.cancel,
    replaceEntry,
    subscribe: queue.subscribe,
    /** How far the uploads this tab is sending have got. */
    progress,
    fetch_image_video_offline: queue.fetch_image_video_offline,
    /** Runs `step` between queue changes, so it never sees half a change. */
    exclusive: queue.exclusive,
    /** Removes the copies no entry points at (left by a killed run); once per run, settling when done. */
    swept: queue.sweep,
  };
}

export type OfflineSyncApi = ReturnType<typeof createOfflineSync>;
