// What a list shows of the changes this device still holds: queued entries told apart from stored
// records, and the last online read as the device will leave it. Making the changes is saves.ts's.
import type { ShownItem, UploadQueueEntry } from '../model/records';

/** The mark of a row still waiting in the queue, in every list. */
export const WAITING_TEXT = 'Waiting to sync';
/** The marks of a queued row being sent, and of one the backend refused for good. */
export const SENDING_TEXT = 'Sending';
export const FAILED_TEXT = 'Not synced: see Sync status';

export const queuedStateText = (state: 'waiting' | 'sending' | 'failed') =>
  state === 'failed' ? FAILED_TEXT : state === 'sending' ? SENDING_TEXT : WAITING_TEXT;

export type { ShownItem };

/** An entry still in the queue, as opposed to a record read from the backend. */
export function isQueuedItem(item: object): item is UploadQueueEntry & { id: string } {
  const entry = item as Partial<UploadQueueEntry>;
  return !!entry.meta && typeof entry.meta === 'object' && typeof entry.id === 'string';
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
