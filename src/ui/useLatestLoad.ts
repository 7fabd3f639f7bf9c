import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';

export type LoadStatus = 'loading' | 'ready' | 'failed';

export interface ReloadOptions {
  /** Keep what is shown while reading, and keep it too should the read fail. */
  quiet?: boolean;
}

export interface LatestLoad<T> {
  status: LoadStatus;
  /** What the newest landed read gave (or setData put there); kept while a later read runs. */
  data: T | undefined;
  /** What the failed read threw. */
  error: unknown;
  reload: (options?: ReloadOptions) => void;
  /** Shows a change made on this screen at once, until the next read lands. */
  setData: (data: T) => void;
  /** A quiet read is under way over what is shown. */
  refreshing: boolean;
  /** The newest quiet read failed: what is shown is from before. */
  stale: boolean;
}

interface Request {
  n: number;
  quiet: boolean;
}

interface Settled<T> {
  n: number;
  status: 'ready' | 'failed';
  data: T | undefined;
  error: unknown;
  stale?: boolean;
}

const sameDeps = (a: DependencyList, b: DependencyList) => a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * A screen's read: runs `load` on mount, whenever `deps` change and on `reload`. Only the newest read
 * may land; one that a newer read, a change of deps or leaving the screen has overtaken is dropped,
 * and `isLatest` tells `load` so for any side effect of its own.
 */
export function useLatestLoad<T>(load: (isLatest: () => boolean) => Promise<T>, deps: DependencyList): LatestLoad<T> {
  const [request, setRequest] = useState<Request>({ n: 0, quiet: false });
  const [settled, setSettled] = useState<Settled<T> | null>(null);
  const [seenDeps, setSeenDeps] = useState<DependencyList>(deps);
  if (!sameDeps(seenDeps, deps)) {
    setSeenDeps(deps);
    setRequest((r) => ({ n: r.n + 1, quiet: false }));
  }

  // The newest load function, so that a reload reads with the screen's current props.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    let latest = true;
    const { n, quiet } = request;
    loadRef
      .current(() => latest)
      .then(
        (data) => {
          if (latest) setSettled({ n, status: 'ready', data, error: undefined });
        },
        (error: unknown) => {
          if (!latest) return;
          setSettled((prev) => (quiet && prev ? { ...prev, n, stale: true } : { n, status: 'failed', data: prev?.data, error }));
        },
      );
    return () => {
      latest = false;
    };
  }, [request]);

  const reload = useCallback((options?: ReloadOptions) => setRequest((r) => ({ n: r.n + 1, quiet: options?.quiet === true })), []);
  const setData = useCallback((data: T) => setSettled((prev) => ({ n: prev?.n ?? -1, status: 'ready', data, error: undefined })), []);

  const pending = !settled || settled.n !== request.n;
  const status: LoadStatus = !settled || (pending && !request.quiet) ? 'loading' : settled.status;
  return {
    status,
    data: settled?.data,
    error: settled?.error,
    reload,
    setData,
    refreshing: pending && request.quiet && !!settled,
    stale: settled?.stale === true && !pending,
  };
}
