// Everything this device still has to send for the signed-in user, kept current while a screen shows it.
import { useEffect, useState } from 'react';

import { heldWrites, refusedWrites, type HeldWriteInfo, type RefusedWriteInfo } from '../cloud/operations';
import { OfflineSync } from './OfflineSync';
import type { QueuedEntry } from './queue';

export interface SyncSnapshot {
  /** Newest first. */
  entries: QueuedEntry[];
  held: HeldWriteInfo[];
  refused: RefusedWriteInfo[];
}

/** Other tabs and the held writes say nothing when they change: look again this often. */
export const SYNC_POLL_MS = 2000;

export async function readSnapshot(): Promise<SyncSnapshot> {
  const [all, uid, held, refused] = await Promise.all([
    OfflineSync.status(),
    OfflineSync.pendingEntries().then((mine) => new Set(mine.map((e) => e.id))),
    heldWrites().catch(() => []),
    refusedWrites().catch(() => []),
  ]);
  return { entries: all.filter((s) => uid.has(s.entry.id)), held: [...held].reverse(), refused: [...refused].reverse() };
}

/** Entries, held writes and refused writes that wait for the technician or the network. */
export const waitingCount = (s: SyncSnapshot) => s.entries.length + s.held.length + s.refused.length;

/** A burst of changes (a drain, a long list queued) is read at most this often. */
export const SYNC_READ_GAP_MS = 300;

/** One read at a time; changes meanwhile make one more read after a short gap, not one each. */
function snapshotReader(land: (s: SyncSnapshot) => void) {
  let reading = false;
  let wanted = false;
  let stopped = false;
  const read = (): void => {
    if (stopped) return;
    if (reading) {
      wanted = true;
      return;
    }
    reading = true;
    readSnapshot()
      .then((s) => !stopped && land(s))
      .catch(() => undefined)
      .finally(() => {
        reading = false;
        if (!wanted || stopped) return;
        wanted = false;
        setTimeout(read, SYNC_READ_GAP_MS);
      });
  };
  return {
    read,
    start: () => {
      stopped = false;
    },
    stop: () => {
      stopped = true;
    },
  };
}

/** `live`: read again at every change of the queue (the status screen); else only every few seconds (a badge). */
export function useSyncSnapshot({ live }: { live: boolean }): { snapshot: SyncSnapshot | null; refresh: () => void } {
  const [snapshot, setSnapshot] = useState<SyncSnapshot | null>(null);
  const [reader] = useState(() => snapshotReader(setSnapshot));
  useEffect(() => {
    reader.start();
    reader.read();
    // Every read takes the whole queue: a badge does not pay for one at each of a burst's changes.
    const stop = live ? OfflineSync.subscribe(reader.read) : () => undefined;
    const timer = setInterval(reader.read, SYNC_POLL_MS);
    return () => {
      reader.stop();
      stop();
      clearInterval(timer);
    };
  }, [reader, live]);
  return { snapshot, refresh: reader.read };
}
