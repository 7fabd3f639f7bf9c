// The one place a document write waits on the device. Firestore keeps pending writes only in memory
// on phones, and on the web in a cache that a second tab, a full disk or a reload seconds after the
// tap may not keep; and a write left in the SDK is sent by it, whatever the app decides meanwhile.
// So every write is recorded here before the SDK gets it, and forgotten when the SDK's promise
// resolves; what is left at the next start is issued again. Writes go to fixed paths (ids are made
// before recording), so a repeat is harmless.
//
// A write is handed to the SDK only when it may go: the backend within reach, and nothing it must
// wait for (an event's submit, behind that event's records, which the SDK would otherwise send on
// its own as soon as it can); `release` hands it over once nothing stands before it. Refusals heard
// are kept on record until the technician discards them.
//
// Each pending write is one row of the work store (the shared pending rows), so recording or
// forgetting one never rewrites the others. Older versions kept the whole list as one AsyncStorage
// value; it moves over once, at the first use.
import {
  DEVICE_FULL_MESSAGE,
  failedWrite,
  type FailedWrite,
  isEntry,
  isFailed,
  type KeyValueStore,
  type OutboxEntry,
  type OutboxOp,
  parseList,
} from '../port/outbox';
import { FailedRows, PendingRows, type WorkStore } from '../../platform/workStore';
import { serial } from '../../lib/serial';
import { CloudError, isUnreachable, type DocData, type WriteOrder } from '../port';

/** Where older versions kept the lists in AsyncStorage. */
export const FIREBASE_OUTBOX_KEY = 'cloud.firebase.outbox';
export const FIREBASE_FAILED_WRITES_KEY = 'cloud.firebase.failedWrites';
export const FIREBASE_OUTBOX_TABLE = 'firebaseOutbox';
export const FIREBASE_FAILED_TABLE = 'firebaseFailedWrites';
/** What a write rejects with when the device store could not even be read to record it. */
export const NOT_KEPT_MESSAGE = 'This change could not be kept on this device. Please try again.';

/** Hands one write to the SDK; the promise is the SDK's, settling when the backend commits or refuses. */
export type IssueWrite = (entry: Pick<OutboxEntry, 'op' | 'path' | 'data' | 'add'>) => Promise<void>;

export interface DurableWritesOptions {
  /** Where older versions kept the outbox; moved over at the first start. */
  legacy?: KeyValueStore;
  keys?: { key?: string; failedKey?: string };
  /** False where the SDK keeps its own pending writes (the web): only writes kept back are recorded. */
  recordAll?: boolean;
  /** Asked before a write is handed to the SDK: true when it must wait for work queued elsewhere. */
  waitsFor?: () => WriteOrder | null;
  /** Whether the backend is within reach: while it is not, every write waits here, none in the SDK. */
  reachable?: () => Promise<boolean>;
  /** True where only this run adds rows (a phone); tabs of one browser share the store. Default: `recordAll`. */
  soleWriter?: boolean;
}

/** A refused write as the sync status screen lists it: `id` is what a discard names. */
export type RefusedWrite = FailedWrite & { id: string };

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/** The lock every change of the outbox and of its refused writes runs under, in this tab and any other. */
const LOCK = 'cloud.firebase.outbox';

export class DurableWrites {
  private readonly step = serial();
  /** Rows already handed to the SDK in this run: the SDK keeps those itself until the app dies. */
  private readonly issued = new Set<string>();
  /** Writes handed over and not yet answered, by document: what a record of that document's event waits for. */
  private readonly inFlight = new Map<string, Promise<unknown>>();
  /** The rows of adds whose request is out, by document path. */
  private readonly addRows = new Map<string, string>();
  private readonly rowsOf: PendingRows<OutboxEntry>;
  private readonly refused: FailedRows<FailedWrite>;
  private readonly legacy: { storage: KeyValueStore; failedKey: string } | null;
  private moved: Promise<void> | null = null;
  private readonly recordAll: boolean;
  private readonly waitsFor: () => WriteOrder | null;
  /** Recorded rows not handed to the SDK in this run, in issue order: kept back, or left by an earlier run. */
  private readonly held = new Map<string, OutboxEntry>();
  /** Callers of this run waiting for a kept-back write to be committed, by row key. */
  private readonly waiters = new Map<string, Waiter>();
  private readonly reachable: () => Promise<boolean>;
  private readonly soleWriter: boolean;
  /** Closed while writes an earlier run handed to the SDK may still be in its own queue (see `holdUntil`). */
  private open = true;

  constructor(
    private readonly store: WorkStore,
    private readonly issue: IssueWrite,
    {
      legacy,
      keys = {},
      recordAll = true,
      waitsFor = () => null,
      reachable = async () => true,
      soleWriter = recordAll,
    }: DurableWritesOptions = {},
  ) {
    this.recordAll = recordAll;
    this.waitsFor = waitsFor;
    this.reachable = reachable;
    this.soleWriter = soleWriter;
    this.rowsOf = new PendingRows(store, FIREBASE_OUTBOX_TABLE, {
      lock: LOCK,
      valid: isEntry,
      failedTable: FIREBASE_FAILED_TABLE,
      // On a phone only this run adds rows, one at a time (under `step`). Tabs of one browser share
      // the store, so there the newest key is read afresh under the lock for every row.
      soleWriter,
      moveFrom: legacy && [{ storage: legacy, key: keys.key ?? FIREBASE_OUTBOX_KEY, read: (text) => parseList(text, isEntry) }],
    });
    this.refused = new FailedRows(store, FIREBASE_FAILED_TABLE, isFailed, LOCK);
    this.legacy = legacy ? { storage: legacy, failedKey: keys.failedKey ?? FIREBASE_FAILED_WRITES_KEY } : null;
  }

  /**
   * Records the write, then issues it, after every write requested before it. Resolves when the
   * backend commits (as the SDK's own promise does); the write is in the SDK, and visible to its
   * reads, once `idle()` resolves. A write that must wait is kept back (see `heldFor`) and issued by
   * `release`. One the device cannot record rejects with `device-full`, and the SDK never gets it.
   * `callerKeeps`: the caller keeps the write itself when it is refused (an add of the upload queue),
   * so a refusal in this run is not put on record a second time.
   */
  write(uid: string | null, op: OutboxOp, path: string, data: DocData, { callerKeeps = false } = {}): Promise<void> {
    return this.step(async () => {
      // Signed out, nobody could send it again; the SDK refuses it anyway.
      if (!uid) return { commit: this.issue({ op, path, data }) };
      // An add is kept by its caller when it cannot go now: it never waits here.
      const waits = !callerKeeps && (!(await this.sendable()) || (await this.mustWait({ uid, op, path, data })));
      const add = callerKeeps ? ({ add: true } as const) : {};
      if (!waits && !this.recordAll) return { commit: this.send(null, { id: '', uid, op, path, data, ...add }, callerKeeps) };
      const row = await this.add({ uid, op, path, data, ...add });
      if (callerKeeps) this.addRows.set(path, row.key);
      if (!waits) return { commit: this.send(row.key, row.entry, callerKeeps) };
      this.held.set(row.key, row.entry);
      return { commit: new Promise<void>((resolve, reject) => this.waiters.set(row.key, { resolve, reject })) };
    }).then(({ commit }) => commit);
  }

  /** Issues again, in their order, the writes of `uid` left by an earlier run; those that must wait stay back. */
  replay(uid: string | null): Promise<void> {
    if (!uid) return this.idle();
    return this.step(async () => {
      for (const { key, value } of await this.rows()) {
        if (value.uid === uid && !this.issued.has(key) && !this.held.has(key)) this.held.set(key, value);
      }
      await this.releaseNow(uid);
    });
  }

  /**
   * Keeps every write back until `settled` (the SDK's own queue from an earlier run has reached the
   * backend): the rows that run left are issued again only after it, so an old write never lands
   * after a newer one of the same document. Then hands over what may go, for `uid()`.
   */
  holdUntil(settled: Promise<unknown>, uid: () => string | null): void {
    this.open = false;
    void settled
      .catch(() => undefined)
      .then(() => {
        this.open = true;
        return this.release(uid());
      })
      .catch(() => undefined);
  }

  /** Hands to the SDK, in issue order, the kept-back writes of `uid` that need no longer wait. */
  release(uid: string | null): Promise<void> {
    if (!uid) return this.idle();
    return this.step(() => this.releaseNow(uid));
  }

  /** The writes of `uid` kept back from the SDK, in issue order: reads here must show them. */
  heldFor(uid: string | null): OutboxEntry[] {
    return [...this.held.values()].filter((e) => e.uid === uid);
  }

  /** Settles once the writes handed over for `path` so far are answered (either way). */
  async answered(path: string): Promise<void> {
    await this.inFlight.get(path)?.catch(() => undefined);
  }

  /**
   * Forgets the record of an add whose answer did not come in time: its caller keeps it now (the upload
   * queue), and a record left here would send it again after a restart, even once the caller let it go.
   */
  forgetAdd(path: string): Promise<void> {
    const key = this.addRows.get(path);
    this.addRows.delete(path);
    return key ? this.rowsOf.remove([key]).catch(() => undefined) : Promise.resolve();
  }

  /** Resolves once every write requested so far has been handed to the SDK. */
  async idle(): Promise<void> {
    await this.step.idle();
  }

  /** Pending writes of every user, in issue order. */
  async pending(): Promise<OutboxEntry[]> {
    return (await this.rows()).map((r) => r.value);
  }

  /** The refused writes remembered on this device, oldest first, each with the id a discard names. */
  async failed(): Promise<RefusedWrite[]> {
    await this.ready();
    return (await this.refused.list().catch(() => [])).map((r) => ({ ...r.value, id: r.key }));
  }

  /** Forgets a refused write the technician has seen and let go. */
  async discardFailed(id: string): Promise<void> {
    await this.ready();
    await this.refused.discard((_, key) => key === id);
  }

  /** True when a new write must wait: behind a kept-back write to the same document, or for work queued elsewhere. */
  private async mustWait(write: Omit<OutboxEntry, 'id'>): Promise<boolean> {
    for (const e of this.held.values()) if (e.uid === write.uid && e.path === write.path) return true;
    return this.ordered(write);
  }

  private async ordered(write: Omit<OutboxEntry, 'id'>): Promise<boolean> {
    const order = this.waitsFor();
    return !!order && (await order(write).catch(() => false));
  }

  /** Whether a write may be handed to the SDK now rather than wait here. */
  private async sendable(): Promise<boolean> {
    return this.open && (await this.reachable().catch(() => false));
  }

  private async releaseNow(uid: string): Promise<void> {
    if (!this.held.size || !(await this.sendable())) return;
    // Another tab of the browser may have sent (and let go of) a row this one found at its start:
    // sent again now, it would land after that tab's newer writes to the same document.
    // A store that cannot be read now decides nothing: the rows stay held.
    await this.ready();
    const rows = this.soleWriter ? null : await this.rowsOf.list().catch(() => null);
    const live = rows && new Set(rows.map((r) => r.key));
    // Documents with an earlier write still kept back: later writes to them keep their order.
    const blocked = new Set<string>();
    for (const [key, entry] of [...this.held]) {
      if (entry.uid !== uid) continue;
      if (live && !live.has(key)) {
        this.held.delete(key);
        this.waiters.get(key)?.resolve();
        this.waiters.delete(key);
        continue;
      }
      if (blocked.has(entry.path) || (await this.ordered(entry))) {
        blocked.add(entry.path);
        continue;
      }
      this.held.delete(key);
      const commit = this.send(key, entry);
      const waiter = this.waiters.get(key);
      this.waiters.delete(key);
      commit.then(
        () => waiter?.resolve(),
        (error: unknown) => waiter?.reject(error),
      );
    }
  }

  private async rows() {
    await this.ready();
    return this.rowsOf.list().catch(() => []);
  }

  /** Settles once the old AsyncStorage lists are in the work store (or moving them failed: they stay there). */
  private ready(): Promise<void> {
    const legacy = this.legacy;
    return (this.moved ??= this.rowsOf.ready().then(() => (legacy ? this.refused.moveFrom(legacy.storage, legacy.failedKey) : undefined)));
  }

  /**
   * Stores the write in a row of its own. A store that cannot take it (full) rejects: kept only in
   * the SDK's memory, the write would die with the app without a word, so the caller says so instead.
   */
  private async add(write: Omit<OutboxEntry, 'id'>): Promise<{ key: string; entry: OutboxEntry }> {
    await this.ready();
    try {
      return await this.rowsOf.exclusive(async () => {
        const [change] = await this.rowsOf.appendChanges([{ ...write, id: '' }]).catch(() => {
          // Without the newest key a row could overwrite an older one.
          throw new CloudError(NOT_KEPT_MESSAGE, 'device-full');
        });
        const entry: OutboxEntry = { ...write, id: change.key };
        await this.store.write([{ ...change, value: entry }]);
        return { key: change.key, entry };
      });
    } catch (error) {
      throw error instanceof CloudError ? error : new CloudError(DEVICE_FULL_MESSAGE, 'device-full');
    }
  }

  /** Hands a write to the SDK; `key` is its row, or null for one not recorded (the SDK keeps it). */
  private send(key: string | null, entry: OutboxEntry, callerKeeps = false): Promise<void> {
    if (key) this.issued.add(key);
    let commit: Promise<void>;
    try {
      commit = this.issue(entry);
    } catch (error) {
      commit = Promise.reject(error);
    }
    const answered = commit.catch(() => undefined);
    this.inFlight.set(entry.path, answered);
    void answered.then(() => {
      if (this.inFlight.get(entry.path) === answered) this.inFlight.delete(entry.path);
      if (this.addRows.get(entry.path) === key) this.addRows.delete(entry.path);
    });
    // Left behind, a row is only issued again at the next start, harmlessly.
    const drop = () => (key ? this.rowsOf.remove([key]).catch(() => undefined) : undefined);
    return commit.then(drop, async (error: unknown) => {
      // No answer (an add's own request): not a refusal. Its caller keeps it, or, sent again after a
      // restart, it waits here for the next time the backend is within reach.
      if (isUnreachable(error)) {
        if (callerKeeps) await drop();
        else if (key) {
          this.issued.delete(key);
          this.held.set(key, entry);
        }
        throw error;
      }
      // Refused by the backend (rules, missing document): retrying cannot help, but keep a record,
      // in the same change that drops the row; records are kept until discarded.
      if (callerKeeps) {
        await drop();
      } else {
        const { uid, op, path, data } = entry;
        const record = failedWrite({ uid, op, path, data }, error);
        await (key ? this.rowsOf.fail(key, record) : this.refused.keep(record)).catch(drop);
      }
      throw error;
    });
  }
}
