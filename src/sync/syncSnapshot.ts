// Everything this device still has to send for the signed-in user, kept current while a screen shows it.
import { useEffect, useState } from 'react';

import { OfflineSync } from './OfflineSync';
import { onDevice, waitingCount, type DeviceWork } from './saves';

/** What a screen shows of the device's work: the one answer of `onDevice`. */
export type SyncSnapshot = DeviceWork;
export { waitingCount };

/** Other tabs and the held writes say nothing when they change: look again this often. */
const SYNC_POLL_MS = 2000;

const readSnapshot = onDevice;

/** A burst of changes (a drain, a long list queued) is read at most this often. */
const SYNC_READ_GAP_MS = 300;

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
