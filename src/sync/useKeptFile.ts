// A queued entry's file as something a screen can draw. Picked files may be gone by the time a queued
// entry is listed (in a browser their blob: URLs die with the page), so the queue's own copy is used.
import { useEffect, useState } from 'react';
import { deviceFiles } from './deviceFiles';
import type { FileVault } from './types';

/**
 * The URI of the queue's copy `copy` while it is open (let go when the caller goes), `fallback` when
 * there is no copy or it cannot be opened, and undefined while it is being opened.
 */
export function useKeptFileUri(copy: string | undefined, fallback: string | undefined, vault: FileVault = deviceFiles): string | undefined {
  const [opened, setOpened] = useState<{ copy: string; uri: string } | null>(null);

  useEffect(() => {
    if (!copy) return;
    let live = true;
    let release: (() => void) | undefined;
    vault.open(copy).then(
      (file) => {
        if (live) {
          release = file.release;
          setOpened({ copy, uri: file.uri });
        } else file.release();
      },
      () => live && setOpened({ copy, uri: fallback ?? '' }),
    );
    return () => {
      live = false;
      release?.();
    };
    // The fallback only matters once the copy failed; it changes with the copy.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [copy, vault]);

  if (!copy) return fallback;
  return opened?.copy === copy ? opened.uri || undefined : undefined;
}
