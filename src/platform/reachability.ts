// Whether the backend can be reached, as the app knows it. The platform's reading ("connected") is only
// a hint: one bar of signal, a captive portal or a server that is down all read as connected. So a
// request that gets no answer marks the backend unreachable at once, a cheap probe is then tried with
// a growing pause, and the first answer (from a probe or any request) makes it reachable again.
// A request that hangs (the link takes it and nothing ever comes back) would only fail at its
// deadline; one that has waited `STALL_MS` without an answer asks for a probe of its own instead,
// and the probe's answer, within `PROBE_DEADLINE_MS`, decides.
// Plain TypeScript with no platform imports, so the adapters load it under Node too.

export interface ReachabilityClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** True when the backend answered; false when it did not (or the platform says there is no network). */
export type Probe = () => Promise<boolean>;

export type ReachabilityListener = (reachable: boolean | null) => void;

/** Why the backend is out of reach: no network at all, or a network on which the backend does not answer. */
export type OutOfReach = 'no-network' | 'no-answer' | null;

/** Pauses between probes while unreachable; the last one repeats. */
export const PROBE_DELAYS_MS = [2000, 5000, 15000, 30000];
/** A request with no answer (not even its headers) for this long has the backend probed. */
export const STALL_MS = 1500;
/** A probe not answered in this long counts as no answer. A slow but live link answers well within it. */
export const PROBE_DEADLINE_MS = 2500;

const systemClock: ReachabilityClock = {
  setTimeout: (run, ms) => {
    const handle = setTimeout(run, ms);
    // A pending probe never keeps a Node process (a test run, a benchmark) alive.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class Reachability {
  /** The platform's last reading; null before it gave one. */
  private platform: boolean | null = null;
  /** A request got no answer, and nothing has answered since. */
  private unreachable = false;
  /** Some request or probe has had an outcome, so "unknown" is over even without a platform reading. */
  private heard = false;
  private probe: Probe | null = null;
  private probing: Promise<boolean> | null = null;
  private suspecting: Promise<boolean> | null = null;
  /** Counts the answers heard, so a probe that failed while something else answered decides nothing. */
  private answers = 0;
  private timer: unknown = null;
  private round = 0;
  private readonly listeners = new Set<ReachabilityListener>();
  private last: boolean | null = null;
  private lastReason: OutOfReach = null;

  constructor(
    private readonly clock: ReachabilityClock = systemClock,
    private readonly delays: readonly number[] = PROBE_DELAYS_MS,
  ) {}

  /** null while nothing is known yet (a start still finding its network is not offline). */
  current(): boolean | null {
    if (this.platform === false || this.unreachable) return false;
    if (this.platform === null && !this.heard) return null;
    return true;
  }

  /** Why `current()` is false; null while it is not. */
  outOfReach(): OutOfReach {
    if (this.platform === false) return 'no-network';
    return this.unreachable ? 'no-answer' : null;
  }

  /** False from a request that got no answer until the backend answers again, whatever the platform says. */
  answering(): boolean {
    return !this.unreachable;
  }

  /** The platform's reading. A network that (re)appears while the backend is unreachable is probed at once. */
  setPlatform(connected: boolean | null): void {
    const before = this.platform;
    this.platform = connected;
    if (connected === true && before !== true && this.unreachable) this.probeSoon(0);
    this.emit();
  }

  /** A request failed at the network level: no answer, refused, reset, DNS, a timeout, or a page that is not the backend's. */
  failed(): void {
    this.heard = true;
    if (!this.unreachable) {
      this.unreachable = true;
      this.round = 0;
      this.probeSoon(this.nextDelay());
    }
    this.emit();
  }

  /** The backend answered (any status): it is reachable. */
  answered(): void {
    this.heard = true;
    this.answers++;
    if (this.unreachable) {
      this.unreachable = false;
      this.round = 0;
      this.cancelProbe();
    }
    this.emit();
  }

  /** The adapter in use tells how to ask its backend cheaply. */
  setProbe(probe: Probe | null): void {
    this.probe = probe;
  }

  /** Asks the backend now (when unreachable and a probe is set); resolves with the reading afterwards. */
  async probeNow(): Promise<boolean> {
    if (!this.unreachable || !this.probe) return this.current() !== false;
    if (!this.probing) {
      const probe = this.probe;
      this.probing = probe()
        .catch(() => false)
        .then((ok) => {
          this.probing = null;
          if (ok) this.answered();
          else if (this.unreachable) this.probeSoon(this.nextDelay());
          return ok;
        });
    }
    return this.probing;
  }

  /**
   * A request has had no answer for `STALL_MS`: the backend is asked at once. Resolves with whether it
   * still counts as answering; when the probe got no answer either (and nothing else answered while
   * it ran), the backend is marked unreachable, and the waiting request can be given up. A caller
   * may ask with a probe of its own (the start's, which goes on listening past its deadline).
   */
  suspect(own?: Probe): Promise<boolean> {
    if (!this.probe) return Promise.resolve(true);
    if (this.unreachable) return this.probeNow();
    if (!this.suspecting) {
      const probe = own ?? this.probe;
      const before = this.answers;
      this.suspecting = probe()
        .catch(() => false)
        .then((ok) => {
          this.suspecting = null;
          if (ok) this.answered();
          else if (this.answers === before) this.failed();
          return this.answering();
        });
    }
    return this.suspecting;
  }

  /** Called with the new reading on every change (not at once). */
  subscribe(listener: ReachabilityListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Back to the state of a fresh start (tests). */
  reset(): void {
    this.cancelProbe();
    this.platform = null;
    this.unreachable = false;
    this.heard = false;
    this.round = 0;
    this.last = null;
    this.lastReason = null;
    this.suspecting = null;
  }

  private nextDelay(): number {
    return this.delays.length ? this.delays[Math.min(this.round++, this.delays.length - 1)] : 0;
  }

  private probeSoon(ms: number) {
    this.cancelProbe();
    if (!this.probe) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      // No network at all: wait for the platform to report one rather than probe into nothing.
      if (this.platform === false) return;
      void this.probeNow();
    }, ms);
  }

  private cancelProbe() {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private emit() {
    const now = this.current();
    const reason = this.outOfReach();
    // Also told when only the reason changes (the network drops while the backend was not answering).
    if (now === this.last && reason === this.lastReason) return;
    this.last = now;
    this.lastReason = reason;
    this.listeners.forEach((l) => l(now));
  }
}

/** The app's one reading, shared by the screens, the queue and the adapters. */
export const appReachability = new Reachability();
