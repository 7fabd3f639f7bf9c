// The device store for work that must not be lost: the upload queue, held document writes and the
// read cache. Rows live in named tables, each change is atomic, and no change rewrites a whole list.

export interface WorkRow<T = unknown> {
  key: string;
  value: T;
}

/** One row to store, or to delete when `value` is undefined. */
export interface WorkChange {
  table: string;
  key: string;
  value?: unknown;
}

export interface WorkStore {
  /** Every row of `table`, in key order. */
  list<T>(table: string): Promise<WorkRow<T>[]>;
  get<T>(table: string, key: string): Promise<T | undefined>;
  /** The greatest key of `table` that starts with `prefix`, or undefined. */
  lastKey(table: string, prefix: string): Promise<string | undefined>;
  /** Applies every change, or none of them. */
  write(changes: WorkChange[]): Promise<void>;
  /** Runs `step` while no other holder of `name` on this store runs, in this tab or any other. */
  exclusive<T>(name: string, step: () => Promise<T>): Promise<T>;
}

/** The little of AsyncStorage the app needs: preferences, sessions, read caches, and tests' own stand-ins. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
