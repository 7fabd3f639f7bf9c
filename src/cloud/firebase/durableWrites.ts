// Firestore keeps pending writes only in memory on phones: a write the backend has not committed
// when the app is killed would be lost. Every write is recorded here before the SDK gets it and
// forgotten when the SDK's promise resolves; what is left at the next start is issued again.
// Writes go to fixed paths (ids are made before recording), so a repeat is harmless.
//
// A write that must wait for work queued elsewhere (an event's submit, behind that event's records)
// is recorded and kept back from the SDK, which would otherwise send it on its own as soon as it
// can; `release` hands it over once nothing stands before it. On the web, where the SDK keeps its
// own pending writes, only those kept back are recorded. Either way, refusals heard are kept on
// record until the technician discards them.
//
// Each pending write is one row of the work store, so recording or forgetting one never rewrites
// the others. Older versions kept the whole list as one AsyncStorage value; it moves over once.
import {
  DEVICE_FULL_MESSAGE,
  type FailedWrite,
  isEntry,
  isFailed,
  type KeyValueStore,
  type OutboxEntry,
  type OutboxOp,
  parseList,
} from '../outbox';
import type { WorkChange, WorkStore } from '../../common/workStore';
import { serial } from '../../common/serial';
import { CloudError, type DocData } from '../port';
import type { WriteOrder } from '../writeOrder';

/** Where older versions kept the lists in AsyncStorage. */
export const FIREBASE_OUTBOX_KEY = 'cloud.firebase.outbox';
export const FIREBASE_FAILED_WRITES_KEY = 'cloud.firebase.failedWrites';
export const FIREBASE_OUTBOX_TABLE = 'firebaseOutbox';
export const FIREBASE_FAILED_TABLE = 'firebaseFailedWrites';
/** What a write rejects with when the device store could not even be read to record it. */
export const NOT_KEPT_MESSAGE = 'This change could not be kept on this device. Please try again.';

/** Hands one write to the SDK; the promise is the SDK's, settling when the backend commits or refuses. */
export type IssueWrite = (entry: Pick<OutboxEntry, 'op' | 'path' | 'data'>) => Promise<void>;

export interface DurableWritesOptions {
  /** Where older versions kept the outbox; moved over at the first start. */
  legacy?: KeyValueStore;
  keys?: { key?: string; failedKey?: string };
  /** False where the SDK keeps its own pending writes (the web): only writes kept back are recorded. */
  recordAll?: boolean;
  /** Asked before a write is handed to the SDK: true when it must wait for work queued elsewhere. */
  waitsFor?: () => WriteOrder | null;
}

/** A refused write as the sync status screen lists it: `id` is what a discard names. */
export type RefusedWrite = FailedWrite & { id: string };

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

// Row keys: "m" and the old position for writes moved from AsyncStorage, "q" and a sequence number
// for new ones, so both sort in issue order.
const pad = (n: number) => n.toString(36).padStart(10, '0');
const SEQ = 'q';
const movedKey = (i: number) => `m${pad(i)}`;
const seqOf = (key: string | undefined) => (key ? parseInt(key.slice(SEQ.length), 36) : 0);

export class DurableWrites {
  private readonly step = serial();
  /** Rows already handed to the SDK in this run: the SDK keeps those itself until the app dies. */
  private readonly issued = new Set<string>();
  /** Settles once the old AsyncStorage lists are in the work store (or moving them failed). */
  private readonly ready: Promise<void>;
  /** The next row's sequence number (0 until read): never given twice in one run, even after the newest row went. */
  private nextSeq = 0;
  private readonly recordAll: boolean;
  private readonly waitsFor: () => WriteOrder | null;
  /** Recorded rows not handed to the SDK in this run, in issue order: kept back, or left by an earlier run. */
  private readonly held = new Map<string, OutboxEntry>();
  /** Callers of this run waiting for a kept-back write to be committed, by row key. */
  private readonly waiters = new Map<string, Waiter>();

  constructor(
    private readonly store: WorkStore,
    private readonly issue: IssueWrite,
    { legacy, keys = {}, recordAll = true, waitsFor = () => null }: DurableWritesOptions = {},
  ) {
    this.recordAll = recordAll;
    this.waitsFor = waitsFor;
    this.ready = legacy
      ? this.moveOver(legacy, keys.key ?? FIREBASE_OUTBOX_KEY, keys.failedKey ?? FIREBASE_FAILED_WRITES_KEY)
      : Promise.resolve();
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
      const waits = await this.mustWait({ uid, op, path, data });
      if (!waits && !this.recordAll) return { commit: this.send(null, { id: '', uid, op, path, data }, callerKeeps) };
      const row = await this.add({ uid, op, path, data });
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

  /** Hands to the SDK, in issue order, the kept-back writes of `uid` that need no longer wait. */
  release(uid: string | null): Promise<void> {
    if (!uid) return this.idle();
    return this.step(() => this.releaseNow(uid));
  }

  /** The writes of `uid` kept back from the SDK, in issue order: reads here must show them. */
  heldFor(uid: string | null): OutboxEntry[] {
    return [...this.held.values()].filter((e) => e.uid === uid);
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
    await this.ready;
    return (await this.store.list<FailedWrite>(FIREBASE_FAILED_TABLE).catch(() => []))
      .filter((r) => isFailed(r.value))
      .map((r) => ({ ...r.value, id: r.key }));
  }

  /** Forgets a refused write the technician has seen and let go. */
  async discardFailed(id: string): Promise<void> {
    await this.ready;
    await this.locked(() => this.store.write([{ table: FIREBASE_FAILED_TABLE, key: id }]));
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

  private async releaseNow(uid: string): Promise<void> {
    // Documents with an earlier write still kept back: later writes to them keep their order.
    const blocked = new Set<string>();
    for (const [key, entry] of [...this.held]) {
      if (entry.uid !== uid) continue;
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
    await this.ready;
    return (await this.store.list<OutboxEntry>(FIREBASE_OUTBOX_TABLE).catch(() => [])).filter((r) => isEntry(r.value));
  }

  /**
   * Stores the write in a row of its own. A store that cannot take it (full) rejects: kept only in
   * the SDK's memory, the write would die with the app without a word, so the caller says so instead.
   */
  private async add(write: Omit<OutboxEntry, 'id'>): Promise<{ key: string; entry: OutboxEntry }> {
    await this.ready;
    // On a phone only this run adds rows, one at a time (under `step`), after the newest one of
    // earlier runs. Tabs of one browser share the store: there the newest key is read under the lock.
    const store = (step: () => Promise<void>) => (this.recordAll ? step() : this.locked(step));
    let row: { key: string; entry: OutboxEntry } | null = null;
    try {
      await store(async () => {
        let last: string | undefined;
        try {
          if (!this.nextSeq || !this.recordAll) last = await this.store.lastKey(FIREBASE_OUTBOX_TABLE, SEQ);
        } catch {
          // Without the newest key a row could overwrite an older one.
          throw new CloudError(NOT_KEPT_MESSAGE, 'device-full');
        }
        this.nextSeq = Math.max(this.nextSeq, seqOf(last) + 1);
        const key = `${SEQ}${pad(this.nextSeq++)}`;
        const entry: OutboxEntry = { ...write, id: key };
        await this.store.write([{ table: FIREBASE_OUTBOX_TABLE, key, value: entry }]);
        row = { key, entry };
      });
    } catch (error) {
      throw error instanceof CloudError ? error : new CloudError(DEVICE_FULL_MESSAGE, 'device-full');
    }
    return row!;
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
    return commit.then(
      () => (key ? this.forget(async () => [{ table: FIREBASE_OUTBOX_TABLE, key }]) : undefined),
      async (error: unknown) => {
        // Refused by the backend (rules, missing document): retrying cannot help, but keep a record.
        const refused = (error ?? {}) as { code?: unknown; message?: unknown };
        await this.forget(async () =>
          callerKeeps ? (key ? [{ table: FIREBASE_OUTBOX_TABLE, key }] : []) : this.refusal(key, entry, refused),
        );
        throw error;
      },
    );
  }

  /** The changes that drop a refused write and put it on record, in one step; records are kept until discarded. */
  private async refusal(key: string | null, entry: OutboxEntry, error: { code?: unknown; message?: unknown }): Promise<WorkChange[]> {
    const record: FailedWrite = {
      uid: entry.uid,
      op: entry.op,
      path: entry.path,
      data: entry.data,
      code: typeof error.code === 'string' ? error.code : 'unknown',
      message: typeof error.message === 'string' ? error.message : String(error.message),
      at: new Date().toISOString(),
    };
    const drop: WorkChange[] = key ? [{ table: FIREBASE_OUTBOX_TABLE, key }] : [];
    try {
      const last = await this.store.lastKey(FIREBASE_FAILED_TABLE, SEQ);
      return [...drop, { table: FIREBASE_FAILED_TABLE, key: `${SEQ}${pad(seqOf(last) + 1)}`, value: record }];
    } catch {
      return drop;
    }
  }

  /** Drops a write's row; `changes` runs under the lock, so two refusals close together both stay on record. */
  private async forget(changes: () => Promise<WorkChange[]>): Promise<void> {
    // Left behind, the write is only issued again at the next start, harmlessly.
    await this.locked(async () => this.store.write(await changes())).catch(() => undefined);
  }

  private locked<T>(step: () => Promise<T>): Promise<T> {
    return this.store.exclusive('cloud.firebase.outbox', step);
  }

  /** Rows first, then the old keys: a kill in between moves the same rows again, under the same keys. */
  private moveOver(legacy: KeyValueStore, key: string, failedKey: string): Promise<void> {
    return this.locked(async () => {
      const text = await legacy.getItem(key);
      const failedText = await legacy.getItem(failedKey);
      const changes: WorkChange[] = [
        ...parseList(text, isEntry).map((value, i) => ({ table: FIREBASE_OUTBOX_TABLE, key: movedKey(i), value })),
        ...parseList(failedText, isFailed).map((value, i) => ({ table: FIREBASE_FAILED_TABLE, key: movedKey(i), value })),
      ];
      if (changes.length) await this.store.write(changes);
      if (text !== null) await legacy.removeItem(key);
      if (failedText !== null) await legacy.removeItem(failedKey);
    }).catch(() => undefined);
  }
}
