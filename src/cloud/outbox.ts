// A durable list of document writes that have been issued but not yet committed by the backend.
// Both adapters keep one: the local adapter holds writes here while the server is out of reach,
// the Firebase adapter on phones records every write here so a killed app can re-issue it.
import { serial } from '../common/serial';
import { CloudError, type DocData } from './port';

/** What a write that the device could not keep rejects with. */
export const DEVICE_FULL_MESSAGE =
  'No more space on this device: this change could not be kept. Free some space or go online, then try again.';

/** The little of AsyncStorage the outbox and caches need, so tests can hand in their own. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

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
}

/** A held write that the backend refused; kept until the technician discards it, so that it never vanishes silently. */
export interface FailedWrite {
  /** What a discard names it by; records kept before it existed get one from their time and path. */
  id?: string;
  uid: string;
  op: OutboxOp;
  path: string;
  data: DocData;
  code: string;
  message: string;
  /** ISO time of the refusal. */
  at: string;
}

export interface OutboxOptions {
  key: string;
  failedKey: string;
  /** How many refused writes are remembered, the oldest going first; by default all of them. */
  maxFailed?: number;
  /** Given when other tabs share the store: every change re-reads the list and stores it under this lock. */
  lock?: <T>(step: () => Promise<T>) => Promise<T>;
  /** Called when storing the list failed (full storage), before one retry. */
  onStoreFailed?: () => Promise<void>;
}

let counter = 0;
function newEntryId(): string {
  counter = (counter + 1) % 1e6;
  return `${Date.now().toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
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
export const failedWriteId = (w: FailedWrite): string => w.id ?? `${w.at} ${w.path}`;

/**
 * The list lives in memory and is written whole to one storage key after each change. Writes
 * to storage run one after another and always store the list as it is then, so a slow store
 * never puts back an older list over a newer one.
 */
export class Outbox {
  private list: OutboxEntry[] = [];
  private loaded: Promise<void> | null = null;
  private readonly chain = serial();
  private readonly maxFailed: number;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly options: OutboxOptions,
  ) {
    this.maxFailed = options.maxFailed ?? Infinity;
  }

  /** Reads the stored list once; every other method waits for this. */
  load(): Promise<void> {
    this.loaded ??= this.storage.getItem(this.options.key).then(
      (text) => {
        // Entries added before the stored list was read come after the stored ones.
        this.list = [...parseList(text, isEntry), ...this.list];
      },
      () => undefined,
    );
    return this.loaded;
  }

  /** Pending entries in issue order, optionally only one user's. A copy. */
  async entries(uid?: string): Promise<OutboxEntry[]> {
    await this.load();
    if (this.options.lock) await this.shared(() => null);
    return this.snapshot(uid);
  }

  /** Same as `entries`, for callers that already awaited `load`. */
  snapshot(uid?: string): OutboxEntry[] {
    return this.list.filter((e) => uid === undefined || e.uid === uid);
  }

  /**
   * Records a write; resolves once it is stored. A store that cannot take it (full) rejects with
   * `device-full` and keeps nothing of it: the caller still has the change and can say so.
   */
  async add(write: Omit<OutboxEntry, 'id'> & { id?: string }): Promise<OutboxEntry> {
    await this.load();
    const entry: OutboxEntry = { ...write, id: write.id ?? newEntryId() };
    let stored: boolean;
    if (this.options.lock) {
      stored = await this.shared((list) => [...list, entry]);
    } else {
      this.list.push(entry);
      stored = await this.store();
    }
    if (!stored) {
      this.list = this.list.filter((e) => e.id !== entry.id);
      throw new CloudError(DEVICE_FULL_MESSAGE, 'device-full');
    }
    return entry;
  }

  async remove(id: string): Promise<void> {
    await this.load();
    const without = (list: OutboxEntry[]) => list.filter((e) => e.id !== id);
    if (this.options.lock) {
      await this.shared((list) => (list.some((e) => e.id === id) ? without(list) : null));
      return;
    }
    const before = this.list.length;
    this.list = without(this.list);
    if (this.list.length !== before) await this.store();
  }

  async update(entry: OutboxEntry): Promise<void> {
    await this.load();
    const replaced = (list: OutboxEntry[]) => list.map((e) => (e.id === entry.id ? entry : e));
    if (this.options.lock) {
      await this.shared(replaced);
      return;
    }
    this.list = replaced(this.list);
    await this.store();
  }

  /** Drops a refused entry and remembers why. */
  async fail(entry: OutboxEntry, error: { code?: unknown; message?: unknown }): Promise<void> {
    const record: FailedWrite = {
      id: entry.id,
      uid: entry.uid,
      op: entry.op,
      path: entry.path,
      data: entry.data,
      code: typeof error.code === 'string' ? error.code : 'unknown',
      message: typeof error.message === 'string' ? error.message : String(error.message),
      at: new Date().toISOString(),
    };
    // One read-change-store step, so two refusals close together both stay on record.
    await this.locked(() =>
      this.chain(async () => {
        const failed = parseList(await this.storage.getItem(this.options.failedKey).catch(() => null), isFailed);
        failed.push(record);
        await this.storage.setItem(this.options.failedKey, JSON.stringify(failed.slice(-this.maxFailed)));
      }),
    ).catch(() => undefined);
    await this.remove(entry.id);
  }

  /** The refused writes remembered on this device, oldest first, each with its id. */
  async failed(): Promise<FailedWrite[]> {
    const text = await this.chain(() => this.storage.getItem(this.options.failedKey)).catch(() => null);
    return parseList(text, isFailed).map((w) => ({ ...w, id: failedWriteId(w) }));
  }

  /** Forgets a refused write the technician has seen and let go. */
  async discardFailed(id: string): Promise<void> {
    await this.locked(() =>
      this.chain(async () => {
        const failed = parseList(await this.storage.getItem(this.options.failedKey).catch(() => null), isFailed);
        const rest = failed.filter((w) => failedWriteId(w) !== id);
        if (rest.length === failed.length) return;
        if (rest.length) await this.storage.setItem(this.options.failedKey, JSON.stringify(rest));
        else await this.storage.removeItem(this.options.failedKey);
      }),
    );
  }

  /** Writes the list again, e.g. after something else wiped the store. */
  async rewrite(): Promise<void> {
    await this.load();
    await this.store();
  }

  /** A change of a list other tabs share: `mutate` gets the stored list and returns the new one, or null for none. */
  private async shared(mutate: (list: OutboxEntry[]) => OutboxEntry[] | null): Promise<boolean> {
    return this.options.lock!(async () => {
      // Another tab may have changed the stored list since this one last read it.
      this.list = parseList(await this.storage.getItem(this.options.key).catch(() => null), isEntry);
      const next = mutate(this.list);
      if (!next) return true;
      this.list = next;
      return this.store();
    });
  }

  private locked<T>(step: () => Promise<T>): Promise<T> {
    return this.options.lock ? this.options.lock(step) : step();
  }

  /** Stores the list; false when the store could not take it, twice. */
  private store(): Promise<boolean> {
    const write = () =>
      this.list.length ? this.storage.setItem(this.options.key, JSON.stringify(this.list)) : this.storage.removeItem(this.options.key);
    return this.chain(async () => {
      try {
        await write();
        return true;
      } catch {
        try {
          await this.options.onStoreFailed?.();
          await write();
          return true;
        } catch {
          return false;
        }
      }
    });
  }
}

/** Applies pending writes to a document as the backend will: set replaces, update merges into an existing one. */
export function applyWrite(current: DocData | null | undefined, entry: Pick<OutboxEntry, 'op' | 'data'>): DocData | null | undefined {
  if (entry.op === 'set') return { ...entry.data };
  return current ? { ...current, ...entry.data } : current;
}
