// A durable list of document writes that have been issued but not yet committed by the backend.
// Both adapters keep one: the local adapter holds writes here while the server is out of reach,
// the Firebase adapter on phones records every write here so a killed app can re-issue it.
import { FailedRows, failureOf, parseList, PendingRows, type WriteFailure } from '../../platform/workStore/pendingRows';
import type { KeyValueStore, WorkStore } from '../../platform/workStore';
import { CloudError, type DocData } from './index';

export type { KeyValueStore } from '../../platform/workStore';
export { parseList };

/** What a write that the device could not keep rejects with. */
export const DEVICE_FULL_MESSAGE =
  'No more space on this device: this change could not be kept. Free some space or go online, then try again.';

export type OutboxOp = 'set' | 'update';

export interface OutboxEntry {
  /** Unique per device; also what a waiting promise is found by. */
  id: string;
  /** The user whose session issued the write; only that user's session may send it. */
  uid: string;
  op: OutboxOp;
  /** Full document path; writes are on fixed paths, so sending one twice is harmless. */
  path: string;
  data: DocData;
  /** Times the backend failed on it with a fault of its own (not a refusal). */
  faults?: number;
  /** Why it is still held though the backend answered: what the backend said (its storage is full). */
  lastError?: string;
  /**
   * An add of the upload queue's, recorded only while its request is out: were the app killed before
   * the answer, nobody else would have it. Sent as a request of its own, never left in the SDK's queue.
   */
  add?: true;
}

/** A held write that the backend refused; kept until the technician discards it, so that it never vanishes silently. */
export interface FailedWrite extends WriteFailure {
  /** What a discard names it by; records kept before it existed get one from their time and path. */
  id?: string;
  uid: string;
  op: OutboxOp;
  path: string;
  data: DocData;
}

export const isEntry = (v: unknown): v is OutboxEntry => {
  const e = v as Partial<OutboxEntry> | null;
  return (
    !!e &&
    typeof e.id === 'string' &&
    typeof e.uid === 'string' &&
    (e.op === 'set' || e.op === 'update') &&
    typeof e.path === 'string' &&
    !!e.data &&
    typeof e.data === 'object'
  );
};
export const isFailed = (v: unknown): v is FailedWrite => !!v && typeof (v as FailedWrite).path === 'string';

/** The id a refused write is discarded by. */
const failedWriteId = (w: FailedWrite): string => w.id ?? `${w.at} ${w.path}`;

export interface OutboxOptions {
  store: WorkStore;
  /** The table of pending writes, one row each, and the table of refused ones. */
  table: string;
  failedTable: string;
  /** Where an older version kept each list whole, as one value; moved into rows at the first start. */
  moveFrom?: { storage: KeyValueStore; key: string; failedKey: string };
}

let counter = 0;
function newEntryId(): string {
  counter = (counter + 1) % 1e6;
  return `${Date.now().toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/** The record kept of a refused write. */
export function failedWrite(entry: Omit<OutboxEntry, 'id'> & { id?: string }, error: unknown): FailedWrite {
  const record: FailedWrite = { uid: entry.uid, op: entry.op, path: entry.path, data: entry.data, ...failureOf(error) };
  if (entry.id !== undefined) record.id = entry.id;
  return record;
}

interface Held {
  key: string;
  entry: OutboxEntry;
}

/**
 * Each pending write is one row of the work store, so holding or sending one never rewrites the
 * others. A copy of the rows stays in memory for reads that must not wait (`snapshot`); every call
 * that can see another tab's changes reads the rows again.
 */
export class Outbox {
  private list: Held[] = [];
  private loaded: Promise<void> | null = null;
  private readonly rows: PendingRows<OutboxEntry>;
  private readonly failedRows: FailedRows<FailedWrite>;

  constructor(private readonly options: OutboxOptions) {
    const { store, table, failedTable, moveFrom } = options;
    this.rows = new PendingRows(store, table, {
      valid: isEntry,
      failedTable,
      moveFrom: moveFrom && [{ storage: moveFrom.storage, key: moveFrom.key, read: (text) => parseList(text, isEntry) }],
    });
    this.failedRows = new FailedRows(store, failedTable, isFailed, table);
  }

  /** Reads the stored rows once (after moving an older layout over); every other method waits for this. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      const moveFrom = this.options.moveFrom;
      await this.rows.ready();
      if (moveFrom) await this.failedRows.moveFrom(moveFrom.storage, moveFrom.failedKey);
      await this.reread();
    })();
    return this.loaded;
  }

  /** Pending entries in issue order, optionally only one user's, as stored now (other tabs included). A copy. */
  async entries(uid?: string): Promise<OutboxEntry[]> {
    await this.load();
    await this.reread();
    return this.snapshot(uid);
  }

  /** Same as `entries` without reading the store again, for callers that already awaited `load`. */
  snapshot(uid?: string): OutboxEntry[] {
    return this.list.filter((h) => uid === undefined || h.entry.uid === uid).map((h) => h.entry);
  }

  /** Whether anything of `uid` is held, as far as this copy knows; without copying the list. */
  holdsAny(uid: string): boolean {
    return this.list.some((h) => h.entry.uid === uid);
  }

  /**
   * Records a write; resolves once it is stored. A store that cannot take it (full) rejects with
   * `device-full` and keeps nothing of it: the caller still has the change and can say so.
   */
  async add(write: Omit<OutboxEntry, 'id'> & { id?: string }): Promise<OutboxEntry> {
    await this.load();
    const entry: OutboxEntry = { ...write, id: write.id ?? newEntryId() };
    let key: string;
    try {
      [key] = await this.rows.append([entry]);
    } catch {
      throw new CloudError(DEVICE_FULL_MESSAGE, 'device-full');
    }
    this.list.push({ key, entry });
    return entry;
  }

  async remove(id: string): Promise<void> {
    const key = await this.keyOf(id);
    if (key === undefined) return;
    await this.rows.remove([key]);
    this.list = this.list.filter((h) => h.key !== key);
  }

  async update(entry: OutboxEntry): Promise<void> {
    const key = await this.keyOf(entry.id);
    if (key === undefined) return;
    await this.rows.update(key, () => entry);
    this.list = this.list.map((h) => (h.key === key ? { key, entry } : h));
  }

  /** Drops a refused entry and keeps a record of why, in one store change. */
  async fail(entry: OutboxEntry, error: { code?: unknown; message?: unknown }): Promise<void> {
    const key = await this.keyOf(entry.id);
    if (key === undefined) return;
    await this.rows.fail(key, failedWrite(entry, error)).catch(() => this.rows.remove([key]));
    this.list = this.list.filter((h) => h.key !== key);
  }

  /** The refused writes remembered on this device, oldest first, each with its id. */
  async failed(): Promise<FailedWrite[]> {
    await this.load();
    const rows = await this.failedRows.list().catch(() => []);
    return rows.map((r) => ({ ...r.value, id: failedWriteId(r.value) }));
  }

  /** Forgets a refused write the technician has seen and let go. */
  async discardFailed(id: string): Promise<void> {
    await this.load();
    await this.failedRows.discard((w) => failedWriteId(w) === id);
  }

  /** Writes the rows again under their own keys, e.g. after something else wiped the store. */
  async rewrite(): Promise<void> {
    await this.load();
    const { store, table } = this.options;
    const held = this.list;
    if (held.length) await this.rows.exclusive(() => store.write(held.map((h) => ({ table, key: h.key, value: h.entry }))));
  }

  private async reread(): Promise<void> {
    const rows = await this.rows.list().catch(() => null);
    if (rows) this.list = rows.map((r) => ({ key: r.key, entry: r.value }));
  }

  /** The row of an entry: from the copy in memory, else (another tab's) from the store. */
  private async keyOf(id: string): Promise<string | undefined> {
    await this.load();
    const known = this.list.find((h) => h.entry.id === id);
    if (known) return known.key;
    await this.reread();
    return this.list.find((h) => h.entry.id === id)?.key;
  }
}

/** Applies pending writes to a document as the backend will: set replaces, update merges into an existing one. */
export function applyWrite(current: DocData | null | undefined, entry: Pick<OutboxEntry, 'op' | 'data'>): DocData | null | undefined {
  if (entry.op === 'set') return { ...entry.data };
  return current ? { ...current, ...entry.data } : current;
}
