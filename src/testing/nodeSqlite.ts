// The phones' SQLite work store on better-sqlite3, for tests and benchmarks in Node.
import Database from 'better-sqlite3';

import { sqlWorkStore, type SqlDriver } from '../common/workStore/sql';
import type { WorkStore } from '../common/workStore/types';

export function nodeSqliteWorkStore(file: string): WorkStore & { close(): void } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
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
        for (const s of statements) prepare(s.sql).run(...s.params);
      })(),
  };
  return Object.assign(
    sqlWorkStore(async () => driver),
    { close: () => db.close() },
  );
}
