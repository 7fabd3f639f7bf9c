// When kept work is tried again: at once when asked (an enqueue while online, the backend answering
// again, a sign-in, the app back in front), and, while sendable work is left and the device is
// online, after a pause that grows with each round that left work, the last pause repeating.
// One round runs at a time; asking while one runs runs one more after it, which sees everything
// stored by then.

export interface RetryClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Timers looked up when used, so that jest's fake timers apply. */
const systemClock: RetryClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RetryPlanOptions {
  /** One round of sending. */
  run(): Promise<unknown>;
  /** Asked after a round: whether sendable work is left. */
  workLeft(): Promise<boolean>;
  online(): Promise<boolean>;
  /** Pauses between rounds that left work; [] for none. */
  delaysMs: readonly number[];
  clock?: RetryClock;
}

export interface RetryPlan {
  /** Starts a round and returns at once. */
  now(): void;
  /** Resolves once no round is running (a timer may still be set). */
  idle(): Promise<void>;
}

export function createRetryPlan(options: RetryPlanOptions): RetryPlan {
  const clock = options.clock ?? systemClock;
  const delays = options.delaysMs;
  let running: Promise<void> | null = null;
  let again = false;
  let timer: unknown = null;
  let round = 0;

  function now(): void {
    if (running) {
      again = true;
      return;
    }
    again = false;
    if (timer !== null) {
      clock.clearTimeout(timer);
      timer = null;
    }
    running = (async () => {
      do {
        again = false;
        await options.run().catch(() => undefined);
      } while (again);
      const left = await options.workLeft().catch(() => false);
      if (!left) round = 0;
      else if (delays.length && (await options.online().catch(() => false))) {
        // Also after a long outage: the last pause repeats for as long as there is work.
        const pause = delays[Math.min(round++, delays.length - 1)];
        timer = clock.setTimeout(() => {
          timer = null;
          void options.online().then(
            (yes) => yes && now(),
            () => undefined,
          );
        }, pause);
      }
    })().finally(() => {
      running = null;
      // Asked for while the last round was deciding on its pause.
      if (again) now();
    });
  }

  async function idle(): Promise<void> {
    while (running) await running;
  }

  return { now, idle };
}

/** What can ask for a round: each returns its unsubscribe. */
export interface RetryTriggers {
  /** The backend's reading; a round when it turns true. */
  reachable?: (listener: (reachable: boolean | null) => void) => () => void;
  signedIn?: (listener: () => void) => () => void;
  /** The app coming back to the foreground. */
  foreground?: (listener: () => void) => () => void;
}

/** Asks `plan` for a round on each trigger; returns what stops listening. */
export function retryWhen(plan: Pick<RetryPlan, 'now'>, triggers: RetryTriggers): () => void {
  const stops = [
    triggers.reachable?.((reachable) => {
      if (reachable) plan.now();
    }),
    triggers.signedIn?.(() => plan.now()),
    triggers.foreground?.(() => plan.now()),
  ];
  return () => stops.forEach((stop) => stop?.());
}
