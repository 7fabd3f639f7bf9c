// Work kept on the device until the backend has it: the upload queue, the local adapter's held
// document writes and the Firebase adapter's outbox. Each pending write is one row of a table of the
// work store, keyed so that key order is the order the writes were asked for; every change of a
// table runs under that table's lock, in this tab and any other. A refused write moves to a table of
// failed writes in the same store change, so it is never lost between the two.
import type { KeyValueStore, WorkChange, WorkRow, WorkStore } from './types';

// Row keys: "m" and the old position for rows moved from an older stored layout, "q" and a sequence
// number for new ones (with a mark of the append that gave it, see `appendChanges`); both sort in
// issue order, moved ones first.
const SEQ = 'q';
const WIDTH = 10;
const pad = (n: number) => n.toString(36).padStart(WIDTH, '0');
const movedKey = (i: number) => `m${pad(i)}`;
const seqKey = (n: number, mark = '') => `${SEQ}${pad(n)}${mark}`;
const seqOf = (key: string | undefined) => (key ? parseInt(key.slice(SEQ.length, SEQ.length + WIDTH), 36) || 0 : 0);
const uniqueMark = () => `-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/** Why a write did not go through, as the backend or the device said it. */
export interface WriteFailure {
  code: string;
  message: string;
  /** ISO time of the refusal. */
  at: string;
}

export function failureOf(error: unknown, at = new Date()): WriteFailure {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof e.code === 'string' ? e.code : 'unknown',
    message: typeof e.message === 'string' ? e.message : String(e.message ?? error),
    at: at.toISOString(),
  };
}

/** A stored JSON list, keeping only the items `valid` accepts; nothing for a damaged value. */
export function parseList<T>(text: string | null, valid: (v: unknown) => v is T): T[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value.filter(valid) : [];
  } catch {
    return [];
  }
}

/** Where an older version kept a whole list as one value; read once, then removed. */
export interface OldList<T> {
  storage: KeyValueStore;
  key: string;
  /** Entries as the new rows hold them; items the filter drops are lost with the damaged value. */
  read(text: string): T[];
}

export interface PendingRowsOptions<T> {
  /** The lock every change runs under; by default the table's name. */
  lock?: string;
  /** Rows whose value is not one of ours (a damaged store) are left out of every list. */
  valid(value: unknown): value is T;
  /** Lists of an older layout that move into rows before anything else reads the table. */
  moveFrom?: OldList<T>[];
  /** Where refused writes are kept (see `fail`). */
  failedTable?: string;
  /**
   * Only this instance ever adds or removes rows (one process, no tabs): the keys it gave are known
   * here, so appending stores nothing beside the rows themselves.
   */
  soleWriter?: boolean;
}

export class PendingRows<T> {
  private moved: Promise<void> | null = null;
  private readonly lockName: string;
  /** The newest sequence number given in this run (with `soleWriter`, never given again). */
  private given = 0;

  constructor(
    readonly store: WorkStore,
    readonly table: string,
    private readonly options: PendingRowsOptions<T>,
  ) {
    this.lockName = options.lock ?? table;
  }

  /**
   * Settles once the older layout's lists are in rows (or moving them failed: they stay where they
   * were). The move starts with the first use, never at construction.
   */
  ready(): Promise<void> {
    return (this.moved ??= this.options.moveFrom?.length ? this.moveOver(this.options.moveFrom) : Promise.resolve());
  }

  /** Runs `step` while no other change of this table runs, in this tab or another. */
  exclusive<R>(step: () => Promise<R>): Promise<R> {
    return this.store.exclusive(this.lockName, step);
  }

  /** Every pending row, in issue order. */
  async list(): Promise<WorkRow<T>[]> {
    await this.ready();
    return (await this.store.list<T>(this.table)).filter((r) => this.options.valid(r.value));
  }

  async get(key: string): Promise<T | undefined> {
    await this.ready();
    const value = await this.store.get<T>(this.table, key);
    return value !== undefined && this.options.valid(value) ? value : undefined;
  }

  /**
   * The changes that store `values` after every row so far; call under `exclusive`, once `ready`
   * has settled (the move takes the same lock). Once the newest rows have gone their numbers come
   * round again, so each key also carries a mark of its own: another tab may still hold an old
   * row's key, and a change it makes there must never land on a newer write.
   */
  async appendChanges(values: T[]): Promise<WorkChange[]> {
    if (!values.length) return [];
    const newest = seqOf(await this.store.lastKey(this.table, SEQ));
    const last = this.options.soleWriter ? Math.max(this.given, newest) : newest;
    this.given = last + values.length;
    const mark = this.options.soleWriter ? '' : uniqueMark();
    return values.map((value, i) => ({ table: this.table, key: seqKey(last + 1 + i, mark), value }));
  }

  /** Stores `values` after every row so far, with `alongside` in the same store change; resolves with their keys. */
  async append(values: T[], alongside: WorkChange[] = []): Promise<string[]> {
    await this.ready();
    return this.exclusive(async () => {
      const changes = await this.appendChanges(values);
      if (changes.length || alongside.length) await this.store.write([...alongside, ...changes]);
      return changes.map((c) => c.key);
    });
  }

  /** Rewrites one row if it is still there; `change` returning null removes it. Resolves with the row as it was. */
  async update(key: string, change: (value: T) => T | null): Promise<T | undefined> {
    await this.ready();
    return this.exclusive(async () => {
      const current = await this.get(key);
      if (current === undefined) return undefined;
      const next = change(current);
      await this.store.write([{ table: this.table, key, value: next ?? undefined }]);
      return current;
    });
  }

  /** Removes the rows in one store change, with `alongside` in it too. */
  async remove(keys: string[], alongside: WorkChange[] = []): Promise<void> {
    if (!keys.length) return;
    await this.ready();
    await this.exclusive(() => this.store.write([...keys.map((key) => ({ table: this.table, key })), ...alongside]));
  }

  /** Takes a refused write out of the pending rows and puts `record` on the failed table, in one change. */
  async fail(key: string, record: unknown): Promise<void> {
    const failedTable = this.options.failedTable;
    if (!failedTable) throw new Error('This table keeps no failed writes.');
    await this.ready();
    await this.exclusive(async () => {
      await this.store.write([{ table: this.table, key }, await keptChange(this.store, failedTable, record)]);
    });
  }

  /** Each old list moves in one change, then its key goes: a kill in between moves the same rows again, under the same keys. */
  private moveOver(lists: OldList<T>[]): Promise<void> {
    return this.exclusive(async () => {
      let moved = 0;
      for (const old of lists) {
        const text = await old.storage.getItem(old.key);
        if (text === null) continue;
        const values = old.read(text);
        if (values.length) await this.store.write(values.map((value, i) => ({ table: this.table, key: movedKey(moved + i), value })));
        moved += values.length;
        await old.storage.removeItem(old.key);
      }
    }).catch(() => undefined);
  }
}

/** The change that keeps `record` after every failed write so far; call under the table's lock. */
async function keptChange(store: WorkStore, table: string, record: unknown): Promise<WorkChange> {
  return { table, key: seqKey(seqOf(await store.lastKey(table, SEQ)) + 1), value: record };
}

/** Refused writes kept until the technician lets them go, oldest first. */
export class FailedRows<T> {
  constructor(
    private readonly store: WorkStore,
    readonly table: string,
    private readonly valid: (value: unknown) => value is T,
    private readonly lockName: string,
  ) {}

  async list(): Promise<WorkRow<T>[]> {
    return (await this.store.list<T>(this.table)).filter((r) => this.valid(r.value));
  }

  /** Keeps `record` after every failed write so far: a refusal of a write that had no pending row. */
  keep(record: T): Promise<void> {
    return this.store.exclusive(this.lockName, async () => {
      await this.store.write([await keptChange(this.store, this.table, record)]);
    });
  }

  /** Removes the first kept write that `matches`; nothing when none does. */
  discard(matches: (value: T, key: string) => boolean): Promise<void> {
    return this.store.exclusive(this.lockName, async () => {
      const row = (await this.list()).find((r) => matches(r.value, r.key));
      if (row) await this.store.write([{ table: this.table, key: row.key }]);
    });
  }

  /** Moves lists of an older layout into rows (after any moved pending rows' keys, so both stay in order). */
  async moveFrom(storage: KeyValueStore, key: string): Promise<void> {
    await this.store
      .exclusive(this.lockName, async () => {
        const text = await storage.getItem(key);
        if (text === null) return;
        const values = parseList(text, this.valid);
        if (values.length) await this.store.write(values.map((value, i) => ({ table: this.table, key: movedKey(i), value })));
        await storage.removeItem(key);
      })
      .catch(() => undefined);
  }
}
