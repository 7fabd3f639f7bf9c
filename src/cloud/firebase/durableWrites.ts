// Firestore keeps pending writes only in memory on phones: a write the backend has not committed
// when the app is killed would be lost. Every write is recorded here before the SDK gets it and
// forgotten when the SDK's promise resolves; what is left at the next start is issued again.
// Writes go to fixed paths (ids are made before recording), so a repeat is harmless.
import { Outbox, type FailedWrite, type KeyValueStore, type OutboxEntry, type OutboxOp } from '../outbox';
import { serial } from '../../common/serial';
import type { DocData } from '../port';

export const FIREBASE_OUTBOX_KEY = 'cloud.firebase.outbox';
export const FIREBASE_FAILED_WRITES_KEY = 'cloud.firebase.failedWrites';

/** Hands one write to the SDK; the promise is the SDK's, settling when the backend commits or refuses. */
export type IssueWrite = (entry: Pick<OutboxEntry, 'op' | 'path' | 'data'>) => Promise<void>;

export class DurableWrites {
  private readonly outbox: Outbox;
  private readonly step = serial();
  /** Entries already handed to the SDK in this run: the SDK keeps those itself until the app dies. */
  private readonly issued = new Set<string>();

  constructor(
    storage: KeyValueStore,
    private readonly issue: IssueWrite,
    keys: { key?: string; failedKey?: string } = {},
  ) {
    this.outbox = new Outbox(storage, {
      key: keys.key ?? FIREBASE_OUTBOX_KEY,
      failedKey: keys.failedKey ?? FIREBASE_FAILED_WRITES_KEY,
    });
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
      const entry = await this.outbox.add({ uid, op, path, data });
      return { commit: this.send(entry) };
    }).then(({ commit }) => commit);
  }

  /** Issues again, in their order, the writes of `uid` left by an earlier run. */
  replay(uid: string | null): Promise<void> {
    if (!uid) return this.idle();
    return this.step(async () => {
      for (const entry of await this.outbox.entries(uid)) {
        if (!this.issued.has(entry.id)) void this.send(entry).catch(() => undefined);
      }
    });
  }

  /** Resolves once every write requested so far has been handed to the SDK. */
  async idle(): Promise<void> {
    await this.step.idle();
  }

  pending(): Promise<OutboxEntry[]> {
    return this.outbox.entries();
  }

  failed(): Promise<FailedWrite[]> {
    return this.outbox.failed();
  }

  private send(entry: OutboxEntry): Promise<void> {
    this.issued.add(entry.id);
    let commit: Promise<void>;
    try {
      commit = this.issue(entry);
    } catch (error) {
      commit = Promise.reject(error);
    }
    return commit.then(
      () => this.outbox.remove(entry.id),
      async (error: unknown) => {
        // Refused by the backend (rules, missing document): retrying cannot help, but keep a record.
        await this.outbox.fail(entry, (error ?? {}) as { code?: unknown; message?: unknown });
        throw error;
      },
    );
  }
}
