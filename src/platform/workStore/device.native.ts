// Phones: one SQLite database in the app's own documents, which no cache clean-up touches.
import { sqlWorkStore } from './sql';
import type { WorkStore } from './types';

let store: WorkStore | null = null;
export function deviceWorkStore(): WorkStore {
  return (store ??= sqlWorkStore(async () => {
    const SQLite = await import('expo-sqlite');
    const db = await SQLite.openDatabaseAsync('vantrel-work.db');
    // A killed app loses nothing committed; only a power cut may take the last commits.
    await db.execAsync('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL');
    return {
      exec: (sql) => db.execAsync(sql),
      all: (sql, params) => db.getAllAsync(sql, params),
      transaction: (statements) =>
        db.withExclusiveTransactionAsync(async (txn) => {
          for (const s of statements) await txn.runAsync(s.sql, s.params);
        }),
    };
  }));
}
