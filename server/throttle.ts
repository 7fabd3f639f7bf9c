/**
 * Counts failures per key (an account, a client address) and, past a number of free ones, makes
 * each further attempt wait: the first wait, then twice as long after every failure, up to a cap.
 * Only failures count, so any number of good sign-ins from one address pass untouched.
 *
 * An attempt takes its place in the count before its password is checked (`begin`), and gives it
 * back when it turns out good (`end`): attempts sent at once meet the count of those still being
 * checked, not only of those already failed.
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
  /** Attempts begun and not yet ended. */
  pending: number;
  last: number;
  until: number;
}

// Enough for every account and address a local backend will see; past it the stalest key goes.
const MAX_KEYS = 10000;

export function createThrottle(settings: ThrottleSettings, now: () => number = Date.now) {
  const entries = new Map<string, Entry>();

  function current(key: string): Entry | undefined {
    const e = entries.get(key);
    if (e && e.pending === 0 && now() - e.last > settings.forgetMs) {
      entries.delete(key);
      return undefined;
    }
    return e;
  }

  function touch(key: string, e: Entry): void {
    entries.delete(key);
    entries.set(key, e);
    if (entries.size > MAX_KEYS) {
      for (const [k, old] of entries) {
        if (old.pending === 0) {
          entries.delete(k);
          break;
        }
      }
    }
  }

  function fail(key: string, e: Entry): void {
    e.failures += 1;
    e.last = now();
    const over = e.failures - settings.free;
    if (over >= 0) e.until = e.last + Math.min(settings.maxWaitMs, settings.firstWaitMs * 2 ** Math.min(over, 30));
    touch(key, e);
  }

  return {
    /** Milliseconds until `key` may try again; 0 when it may now. */
    waitMs(key: string): number {
      const e = current(key);
      if (!e) return 0;
      const wait = Math.max(0, e.until - now());
      // Past the free failures, one attempt at a time: the others wait for its outcome.
      if (wait === 0 && e.pending > 0 && e.failures + e.pending >= settings.free) return settings.firstWaitMs;
      return wait;
    },

    /** Counts an attempt as under way; call only when `waitMs` was 0 in the same synchronous step. */
    begin(key: string): void {
      const e = current(key) ?? { failures: 0, pending: 0, last: now(), until: 0 };
      e.pending += 1;
      touch(key, e);
    },

    /** Ends an attempt begun with `begin`: a failure counts, a success (with `reset`) clears the key. */
    end(key: string, outcome: 'failed' | 'passed' | 'reset'): void {
      const e = entries.get(key);
      if (!e) return;
      e.pending = Math.max(0, e.pending - 1);
      if (outcome === 'failed') fail(key, e);
      else if (outcome === 'reset') {
        e.failures = 0;
        e.until = 0;
        if (e.pending === 0) entries.delete(key);
      }
    },
  };
}

export type Throttle = ReturnType<typeof createThrottle>;

/** At most `burst` events per key at once, one more every `refillMs`: a token bucket. */
export interface RateSettings {
  burst: number;
  refillMs: number;
}

export function createRate(settings: RateSettings, now: () => number = Date.now) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  return {
    /** Takes one token; returns 0, or the milliseconds until one is there. */
    take(key: string): number {
      const t = now();
      const b = buckets.get(key) ?? { tokens: settings.burst, at: t };
      b.tokens = Math.min(settings.burst, b.tokens + (t - b.at) / settings.refillMs);
      b.at = t;
      buckets.delete(key);
      buckets.set(key, b);
      if (buckets.size > MAX_KEYS) buckets.delete(buckets.keys().next().value!);
      if (b.tokens < 1) return Math.ceil((1 - b.tokens) * settings.refillMs);
      b.tokens -= 1;
      return 0;
    },
  };
}
