/**
 * Counts failures per key (an account, a client address) and, past a number of free ones, makes
 * each further attempt wait: the first wait, then twice as long after every failure, up to a cap.
 * Only failures count, so any number of good sign-ins from one address pass untouched.
 */
export interface ThrottleSettings {
  /** Failures before the first wait. */
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key with no failure for this long starts afresh. */
  forgetMs: number;
}

interface Entry {
  failures: number;
  last: number;
  until: number;
}

// Enough for every account and address a local backend will see; past it the stalest key goes.
const MAX_KEYS = 10000;

export function createThrottle(settings: ThrottleSettings, now: () => number = Date.now) {
  const entries = new Map<string, Entry>();

  function current(key: string): Entry | undefined {
    const e = entries.get(key);
    if (e && now() - e.last > settings.forgetMs) {
      entries.delete(key);
      return undefined;
    }
    return e;
  }

  return {
    /** Milliseconds until `key` may try again; 0 when it may now. */
    waitMs(key: string): number {
      const e = current(key);
      return e ? Math.max(0, e.until - now()) : 0;
    },

    fail(key: string): void {
      const e = current(key) ?? { failures: 0, last: 0, until: 0 };
      e.failures += 1;
      e.last = now();
      const over = e.failures - settings.free;
      if (over >= 0) e.until = e.last + Math.min(settings.maxWaitMs, settings.firstWaitMs * 2 ** Math.min(over, 30));
      entries.delete(key);
      entries.set(key, e);
      if (entries.size > MAX_KEYS) entries.delete(entries.keys().next().value!);
    },

    reset(key: string): void {
      entries.delete(key);
    },
  };
}

export type Throttle = ReturnType<typeof createThrottle>;
