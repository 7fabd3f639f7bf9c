// A work store on SQLite: expo-sqlite on phones, better-sqlite3 in Node. One table of rows keyed
// by (table, key); every write is one transaction.
import { localLocks } from './locks';
import type { WorkRow, WorkStore } from './types';

type SqlParam = string | number | null;

/** What the store needs of a SQLite connection. */
export interface SqlDriver {
  exec(sql: string): Promise<void>;
  all<T>(sql: string, params: SqlParam[]): Promise<T[]>;
  /** Runs the statements as one transaction: all of them land or none. */
  transaction(statements: { sql: string; params: SqlParam[] }[]): Promise<void>;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS work_rows (
  tbl TEXT NOT NULL,
  k TEXT NOT NULL,
  v TEXT NOT NULL,
  PRIMARY KEY (tbl, k)
) WITHOUT ROWID`;

export function sqlWorkStore(open: () => Promise<SqlDriver>): WorkStore {
  let ready: Promise<SqlDriver> | null = null;
  const db = () =>
    (ready ??= open()
      .then(async (driver) => {
        await driver.exec(SCHEMA);
        return driver;
      })
      .catch((e: unknown) => {
        ready = null;
        throw e;
      }));
  return {
    async list<T>(table: string) {
      const rows = await (await db()).all<{ k: string; v: string }>('SELECT k, v FROM work_rows WHERE tbl = ? ORDER BY k', [table]);
      return rows.map((r): WorkRow<T> => ({ key: r.k, value: JSON.parse(r.v) as T }));
    },
    async get<T>(table: string, key: string) {
      const [row] = await (await db()).all<{ v: string }>('SELECT v FROM work_rows WHERE tbl = ? AND k = ?', [table, key]);
      return row ? (JSON.parse(row.v) as T) : undefined;
    },
    async lastKey(table, prefix) {
      // Keys are compared as text; the prefix bounds the range without LIKE's escaping.
      const [row] = await (
        await db()
      ).all<{ k: string }>('SELECT k FROM work_rows WHERE tbl = ? AND k >= ? AND k < ? ORDER BY k DESC LIMIT 1', [
        table,
        prefix,
        `${prefix}\uffff`,
      ]);
      return row?.k;
    },
    async write(changes) {
      const statements = changes.map((c) =>
        c.value === undefined
          ? { sql: 'DELETE FROM work_rows WHERE tbl = ? AND k = ?', params: [c.table, c.key] }
          : { sql: 'INSERT OR REPLACE INTO work_rows (tbl, k, v) VALUES (?, ?, ?)', params: [c.table, c.key, JSON.stringify(c.value)] },
      );
      if (statements.length) await (await db()).transaction(statements);
    },
    exclusive: localLocks(),
  };
}
