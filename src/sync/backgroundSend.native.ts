// What the technician kept on the phone goes out while the app sleeps too: the system wakes a task
// of ours now and then (WorkManager on Android, BGTaskScheduler on iOS, about every 15 minutes at
// best) and it sends the queue and then the held writes, as the foreground triggers do.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { probeNow } from '../platform/network';
import { sendHeldWrites } from '../cloud/operations';
import { OfflineSync } from './OfflineSync';

export const BACKGROUND_SEND_TASK = 'vantrel-send-kept-work';
/** Minutes; the system decides when within that, and may wait longer. */
const EVERY_MINUTES = 15;

/** One wake-up's work: nothing when the backend does not answer, else the queue drained, then held writes. */
export async function sendKeptWork(): Promise<BackgroundTask.BackgroundTaskResult> {
  try {
    // Asked anew: the reading from before the app slept may be stale either way.
    if (!(await probeNow())) return BackgroundTask.BackgroundTaskResult.Success;
    OfflineSync.consume();
    await OfflineSync.idle();
    await sendHeldWrites();
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
}

// Defined when the bundle loads, as the system may start the app for the task alone.
TaskManager.defineTask(BACKGROUND_SEND_TASK, () => sendKeptWork());

/** Asks the system for the wake-ups; a device that refuses background work sends in the foreground only. */
export function startBackgroundSend(): void {
  void BackgroundTask.registerTaskAsync(BACKGROUND_SEND_TASK, { minimumInterval: EVERY_MINUTES }).catch(() => undefined);
}
