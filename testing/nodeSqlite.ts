// The phones' SQLite work store on better-sqlite3, for tests and benchmarks in Node.
import Database from 'better-sqlite3';

import { sqlWorkStore, type SqlDriver } from '../src/platform/workStore/sql';
import type { WorkStore } from '../src/platform/workStore/types';

export interface NodeSqliteOptions {
  /** Called before each statement of a write; throwing aborts the write's transaction, as a kill would. */
  beforeStatement?: (sql: string) => void;
}

export function nodeSqliteWorkStore(file: string, options: NodeSqliteOptions = {}): WorkStore & { close(): void } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // As on phones: a killed app loses nothing committed; only a power cut may take the last commits.
  db.pragma('synchronous = NORMAL');
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let s = statements.get(sql);
    if (!s) statements.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const driver: SqlDriver = {
    exec: async (sql) => void db.exec(sql),
    all: async <T>(sql: string, params: (string | number | null)[]) => prepare(sql).all(...params) as T[],
    transaction: async (statements) =>
      db.transaction(() => {
        for (const s of statements) {
          options.beforeStatement?.(s.sql);
          prepare(s.sql).run(...s.params);
        }
      })(),
  };
  return Object.assign(
    sqlWorkStore(async () => driver),
    { close: () => db.close() },
  );
}
