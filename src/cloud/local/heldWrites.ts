// Document writes held on the device until the local backend commits them, sent in issue order.
import { applyWrite, Outbox, type FailedWrite, type OutboxEntry, type OutboxOp, type OutboxOptions } from '../port/outbox';
import { isStorageFull, type CloudError, type DocData, type WriteOrder } from '../port';
import type { DocCache } from './docCache';
import type { Session } from './session';
import { batchesOf } from './batches';
import { docUrl, NetworkError, ServerError, type Transport } from './transport';
import { clone } from './views';

/** Reports connection changes; held writes listen only while they wait for a network. */
export interface NetworkMonitor {
  subscribe(listener: (connected: boolean | null) => void): () => void;
}

/** A held write the server keeps failing on with a fault of its own is given up after this many tries. */
const MAX_SERVER_FAULTS = 5;

/**
 * done: nothing of the user's is held any more; offline: no answer; blocked: the server cannot take
 * them now; waiting: the next one waits for work queued elsewhere before it (the rest wait behind it).
 */
export type FlushResult = 'done' | 'offline' | 'blocked' | 'waiting';

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
  /** The write is in the device store: later reads see it and a restart keeps it. */
  stored?(): void;
}

export interface HeldWritesOptions {
  /** Where the held writes live: one row each, shared by the tabs of one browser. */
  outbox: OutboxOptions;
  transport: Transport;
  cache: DocCache;
  network: NetworkMonitor | null;
  /** False while the backend is known to be out of reach: nothing is tried until it answers again. */
  isReachable?(): boolean;
  /** Called when a connection is reported while writes wait for one. */
  onReconnect(): void;
  /** Asked before each write is sent: true when it must wait for work queued elsewhere. */
  waitsFor?(): WriteOrder | null;
}

export class HeldWrites {
  private readonly outbox: Outbox;
  /** Callers waiting for a held write to be committed, by outbox entry id (only for writes of this run). */
  private readonly waiters = new Map<string, Waiter>();
  private unwatch: (() => void) | null = null;
  private closed = false;

  constructor(private readonly options: HeldWritesOptions) {
    // A full store refuses the new write; the copies already kept for offline reading stay.
    this.outbox = new Outbox(options.outbox);
  }

  /** Stores the write, then sends the user's held writes; `waiter` settles when this one is committed or refused. */
  async hold(session: Session, op: OutboxOp, path: string, data: DocData, waiter: Waiter): Promise<void> {
    // Stored before it is sent: an app killed mid-request sends it again at the next start.
    const entry = await this.outbox.add({ uid: session.uid, op, path, data: clone(data) });
    this.waiters.set(entry.id, waiter);
    waiter.stored?.();
    await this.flush(session);
  }

  /**
   * Sends the user's held writes in issue order. Stops at the first that cannot get an answer
   * (offline: it stays, first in line) or that the server cannot take now (401: the session is
   * gone; 507: its storage is full, for as long as that lasts; 5xx: the server's own fault, up to
   * a few tries). A refused write (any other 4xx) is
   * dropped, recorded among the failed writes, and its caller's promise rejects; the rest go on.
   */
  async flush(session: Session, tryAnyway = false): Promise<FlushResult> {
    const { isReachable } = this.options;
    // Known to be out of reach: no request waits for a timeout; the probe says when to try again.
    if (!tryAnyway && isReachable && !isReachable() && this.outbox.holdsAny(session.uid)) {
      this.watchNetwork();
      return 'offline';
    }
    const held = await this.outbox.entries(session.uid);
    // Writes from the first one that must wait for work queued elsewhere stay, in order, for later.
    const waits = this.options.waitsFor?.() ?? null;
    let waiting = held.length;
    if (waits) {
      for (let i = 0; i < held.length; i++) {
        if (await waits(held[i]).catch(() => false)) {
          waiting = i;
          break;
        }
      }
    }
    const entries = held.slice(0, waiting);
    // Runs of held writes go in one batch each, in issue order; a run the server turns down goes
    // one by one, so each write meets its own refusal or fault.
    for (const run of batchesOf(entries, (e) => JSON.stringify(e.data).length + e.path.length + 40)) {
      if (run.length > 1) {
        const sent = await this.sendRun(session, run);
        if (sent === 'offline' || sent === 'blocked') return sent;
        if (sent === 'sent') {
          for (const entry of run) await this.committed(session, entry);
          continue;
        }
      }
      for (const entry of run) {
        const result = await this.sendOne(session, entry);
        if (result !== 'next') return result;
      }
    }
    if (waiting < held.length) return 'waiting';
    this.unwatch?.();
    this.unwatch = null;
    return 'done';
  }

  /** One held write on its own: 'next' once it is committed or refused for good. */
  private async sendOne(session: Session, entry: OutboxEntry): Promise<'next' | 'offline' | 'blocked'> {
    try {
      await this.options.transport.request(
        { method: entry.op === 'set' ? 'PUT' : 'PATCH', path: docUrl(entry.path), json: { data: entry.data }, auth: true },
        session,
      );
    } catch (e) {
      if (e instanceof NetworkError) {
        this.watchNetwork();
        return 'offline';
      }
      if (e instanceof ServerError && e.status === 401) return 'blocked';
      // The server is out of room: kept, with its reason, for as long as that lasts; never given up.
      if (isStorageFull(e)) {
        if (entry.lastError !== e.message) await this.outbox.update({ ...entry, lastError: e.message });
        return 'blocked';
      }
      const faults = (entry.faults ?? 0) + 1;
      if (e instanceof ServerError && e.status >= 500 && faults < MAX_SERVER_FAULTS) {
        await this.outbox.update({ ...entry, faults });
        return 'blocked';
      }
      await this.outbox.fail(entry, e instanceof Error ? (e as CloudError) : { message: String(e) });
      this.settle(entry.id, e);
      return 'next';
    }
    await this.committed(session, entry);
    return 'next';
  }

  /** One batch of held writes: sent, refused (to be sent one by one), or not sent at all. */
  private async sendRun(session: Session, run: OutboxEntry[]): Promise<'sent' | 'refused' | 'offline' | 'blocked'> {
    const writes = run.map((e) => ({ op: e.op, path: e.path, data: e.data }));
    try {
      await this.options.transport.request({ method: 'POST', path: '/api/batch', json: { writes }, auth: true }, session);
      return 'sent';
    } catch (e) {
      if (e instanceof NetworkError) {
        this.watchNetwork();
        return 'offline';
      }
      if (e instanceof ServerError && e.status === 401) return 'blocked';
      if (isStorageFull(e)) {
        for (const entry of run) if (entry.lastError !== e.message) await this.outbox.update({ ...entry, lastError: e.message });
        return 'blocked';
      }
      // All or none: one by one, each write meets its own refusal or fault.
      return 'refused';
    }
  }

  /** A write the server has: out of the outbox, into the cache, and its caller told. */
  private async committed(session: Session, entry: OutboxEntry): Promise<void> {
    const { cache } = this.options;
    await this.outbox.remove(entry.id);
    // Committed writes stay visible to offline reads until the next online read replaces them.
    const after = applyWrite(await cache.doc(session.uid, entry.path), entry);
    if (after !== undefined) await cache.putDoc(session.uid, entry.path, after);
    this.settle(entry.id);
  }

  /** Held writes in issue order (every user's), once the stored list is read. */
  entries(): Promise<OutboxEntry[]> {
    return this.outbox.entries();
  }

  /** Same as `entries` for one user, for callers that already went through `entries` or `flush`. */
  snapshot(uid: string): OutboxEntry[] {
    return this.outbox.snapshot(uid);
  }

  failed(): Promise<FailedWrite[]> {
    return this.outbox.failed();
  }

  discardFailed(id: string): Promise<void> {
    return this.outbox.discardFailed(id);
  }

  /** Stores the held writes again after something else wiped the store. */
  async restoreIfWiped(): Promise<void> {
    if (this.outbox.snapshot().length) await this.outbox.rewrite();
  }

  close(): void {
    this.closed = true;
    this.unwatch?.();
    this.unwatch = null;
  }

  private settle(id: string, error?: unknown) {
    const waiter = this.waiters.get(id);
    if (!waiter) return;
    this.waiters.delete(id);
    if (error === undefined) waiter.resolve();
    else waiter.reject(error);
  }

  /** While writes are held for want of a network, a report of a connection sends them. */
  private watchNetwork() {
    const { network, onReconnect } = this.options;
    if (this.unwatch || !network || this.closed) return;
    this.unwatch = network.subscribe((connected) => {
      if (connected && !this.closed) onReconnect();
    });
  }
}
