// Everything this device still has to send for the signed-in user, kept current while a screen shows it.
import { useCallback, useEffect, useState } from 'react';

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

export function useSyncSnapshot(): { snapshot: SyncSnapshot | null; refresh: () => void } {
  const [snapshot, setSnapshot] = useState<SyncSnapshot | null>(null);
  const [tick, setTick] = useState(0);
  const refresh = useCallback(() => setTick((t) => t + 1), []);
  useEffect(() => {
    let current = true;
    readSnapshot().then(
      (s) => current && setSnapshot(s),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [tick]);
  useEffect(() => {
    const stop = OfflineSync.subscribe(refresh);
    const timer = setInterval(refresh, SYNC_POLL_MS);
    return () => {
      stop();
      clearInterval(timer);
    };
  }, [refresh]);
  return { snapshot, refresh };
}
