// A list that shows entries still in the queue reads again once one of them has been sent, so its
// row turns into the stored record without the technician leaving the screen.
import { useEffect, useRef } from 'react';

import type { ReloadOptions } from '../ui/useLatestLoad';
import { OfflineSync } from './OfflineSync';
import { isQueuedItem } from './recordChanges';

export function useReloadWhenSent(shown: readonly object[], reload: (options?: ReloadOptions) => void): void {
  const ids = useRef<string[]>([]);
  useEffect(() => {
    ids.current = shown.filter(isQueuedItem).map((item) => item.id);
  }, [shown]);
  useEffect(() => {
    let checking = false;
    let again = false;
    const check = async (): Promise<void> => {
      if (!ids.current.length) return;
      if (checking) {
        again = true;
        return;
      }
      checking = true;
      try {
        const left = new Set((await OfflineSync.pendingEntries()).map((e) => e.id));
        if (ids.current.some((id) => !left.has(id))) reload({ quiet: true });
      } catch {
        // The next change looks again.
      } finally {
        checking = false;
      }
      if (again) {
        again = false;
        await check();
      }
    };
    return OfflineSync.subscribe(() => void check());
  }, [reload]);
}
