// Firestore keeps pending writes only in memory on phones: a write the backend has not committed
// when the app is killed would be lost. Every write is recorded here before the SDK gets it and
// forgotten when the SDK's promise resolves; what is left at the next start is issued again.
// Writes go to fixed paths (ids are made before recording), so a repeat is harmless.
//
// Each pending write is one row of the work store, so recording or forgetting one never rewrites
// the others. Older versions kept the whole list as one AsyncStorage value; it moves over once.
import {
  failedWrite,
  type FailedWrite,
  isEntry,
  isFailed,
  type KeyValueStore,
  type OutboxEntry,
  type OutboxOp,
  parseList,
} from '../outbox';
import { FailedRows, PendingRows, type WorkStore } from '../../common/workStore';
import { serial } from '../../common/serial';
import type { DocData } from '../port';

/** Where older versions kept the lists in AsyncStorage. */
export const FIREBASE_OUTBOX_KEY = 'cloud.firebase.outbox';
export const FIREBASE_FAILED_WRITES_KEY = 'cloud.firebase.failedWrites';
export const FIREBASE_OUTBOX_TABLE = 'firebaseOutbox';
export const FIREBASE_FAILED_TABLE = 'firebaseFailedWrites';
/** How many refused writes are remembered; the oldest go first. */

/** Hands one write to the SDK; the promise is the SDK's, settling when the backend commits or refuses. */
export type IssueWrite = (entry: Pick<OutboxEntry, 'op' | 'path' | 'data'>) => Promise<void>;

export interface DurableWritesOptions {
  /** Where older versions kept the outbox; moved over at the first start. */
  legacy?: KeyValueStore;
  keys?: { key?: string; failedKey?: string };
}

/** The lock every change of the outbox and its refused writes runs under. */
const LOCK = 'cloud.firebase.outbox';

export class DurableWrites {
  private readonly step = serial();
  /** Rows already handed to the SDK in this run: the SDK keeps those itself until the app dies. */
  private readonly issued = new Set<string>();
  private readonly rowsOf: PendingRows<OutboxEntry>;
  private readonly refused: FailedRows<FailedWrite>;
  /** Settles once the old AsyncStorage lists are in the work store (or moving them failed). */
  private readonly ready: Promise<void>;
  private unrecorded = 0;

  constructor(
    private readonly store: WorkStore,
    private readonly issue: IssueWrite,
    { legacy, keys = {} }: DurableWritesOptions = {},
  ) {
    const key = keys.key ?? FIREBASE_OUTBOX_KEY;
    this.rowsOf = new PendingRows(store, FIREBASE_OUTBOX_TABLE, {
      lock: LOCK,
      valid: isEntry,
      failedTable: FIREBASE_FAILED_TABLE,
      // Only this run adds rows, one at a time (under `step`): the keys it gave are known here.
      soleWriter: true,
      moveFrom: legacy && [{ storage: legacy, key, read: (text) => parseList(text, isEntry) }],
    });
    this.refused = new FailedRows(store, FIREBASE_FAILED_TABLE, isFailed, LOCK);
    const failedKey = keys.failedKey ?? FIREBASE_FAILED_WRITES_KEY;
    this.ready = this.rowsOf.ready().then(() => (legacy ? this.refused.moveFrom(legacy, failedKey) : undefined));
  }

  /**
   * Records the write, then issues it, after every write requested before it. Resolves when the
   * backend commits (as the SDK's own promise does); the write is in the SDK, and visible to its
   * reads, once `idle()` resolves.
   */
  write(uid: string | null, op: OutboxOp, path: string, data: DocData): Promise<void> {
    return this.step(async () => {
      // Signed out, nobody could send it again; the SDK refuses it anyway.
      if (!uid) return { commit: this.issue({ op, path, data }) };
      const row = await this.add({ uid, op, path, data });
      return { commit: this.send(row.key, row.entry) };
    }).then(({ commit }) => commit);
  }

  /** Issues again, in their order, the writes of `uid` left by an earlier run. */
  replay(uid: string | null): Promise<void> {
    if (!uid) return this.idle();
    return this.step(async () => {
      for (const { key, value } of await this.rows()) {
        if (value.uid === uid && !this.issued.has(key)) void this.send(key, value).catch(() => undefined);
      }
    });
  }

  /** Resolves once every write requested so far has been handed to the SDK. */
  async idle(): Promise<void> {
    await this.step.idle();
  }

  /** Pending writes of every user, in issue order. */
  async pending(): Promise<OutboxEntry[]> {
    return (await this.rows()).map((r) => r.value);
  }

  /** The refused writes remembered on this device, oldest first. */
  async failed(): Promise<FailedWrite[]> {
    await this.ready;
    return (await this.refused.list().catch(() => [])).map((r) => r.value);
  }

  private async rows() {
    await this.ready;
    return this.rowsOf.list().catch(() => []);
  }

  /** Stores the write in a row of its own; a store that cannot take it leaves it in the SDK's memory only. */
  private async add(write: Omit<OutboxEntry, 'id'>): Promise<{ key: string; entry: OutboxEntry }> {
    await this.ready;
    try {
      return await this.rowsOf.exclusive(async () => {
        const [change] = await this.rowsOf.appendChanges([{ ...write, id: '' }]);
        const entry: OutboxEntry = { ...write, id: change.key };
        await this.store.write([{ ...change, value: entry }]).catch(() => undefined);
        return { key: change.key, entry };
      });
    } catch {
      // Without the newest key a row could overwrite an older one: this write goes unrecorded.
      const key = `unrecorded-${++this.unrecorded}`;
      return { key, entry: { ...write, id: key } };
    }
  }

  private send(key: string, entry: OutboxEntry): Promise<void> {
    this.issued.add(key);
    let commit: Promise<void>;
    try {
      commit = this.issue(entry);
    } catch (error) {
      commit = Promise.reject(error);
    }
    // Left behind, a row is only issued again at the next start, harmlessly.
    return commit.then(
      () => this.rowsOf.remove([key]).catch(() => undefined),
      async (error: unknown) => {
        // Refused by the backend (rules, missing document): retrying cannot help, but keep a record,
        // in the same change that drops the row.
        const { uid, op, path, data } = entry;
        await this.rowsOf
          .fail(key, failedWrite({ uid, op, path, data }, error))
          .catch(() => this.rowsOf.remove([key]).catch(() => undefined));
        throw error;
      },
    );
  }
}
