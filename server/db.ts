import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { emailKey, normalizeEmail } from './email';
import { isDiskFull } from './space';

export type Json = Record<string, unknown>;

/** A document as stored: its JSON text, unparsed, and its place in insertion order. */
export interface RawDoc {
  rowid: number;
  id: string;
  data: string;
}

const SCHEMA_VERSION = 3;
/** Pages of 4 KiB the write-ahead log gathers before they are copied into the database. */
const LOG_PAGES = 128;

// UserID and ID are pulled out of the JSON into indexed columns: the dashboard lists a user's
// events and the detail screen finds one event by ID, both over a collection that grows without
// bound. Only text values are indexed; a query for a non-text value falls back to a filtered scan.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  user_id TEXT GENERATED ALWAYS AS (
    CASE json_type(data, '$.UserID') WHEN 'text' THEN json_extract(data, '$.UserID') END) VIRTUAL,
  id_field TEXT GENERATED ALWAYS AS (
    CASE json_type(data, '$.ID') WHEN 'text' THEN json_extract(data, '$.ID') END) VIRTUAL,
  PRIMARY KEY (coll, id)
);
CREATE INDEX IF NOT EXISTS docs_by_user ON docs (coll, user_id);
CREATE INDEX IF NOT EXISTS docs_by_id_field ON docs (coll, id_field);

CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid),
  created_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);

-- Devices an account has signed in on: their failed sign-ins are counted apart from the address's.
CREATE TABLE IF NOT EXISTS devices (
  token_hash TEXT PRIMARY KEY,
  email_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS files (
  name TEXT PRIMARY KEY,
  event_id TEXT NOT NULL,
  disk_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

export interface AccountRow {
  uid: string;
  salt: Buffer;
  hash: Buffer;
}

export interface FileRow {
  name: string;
  event_id: string;
  disk_name: string;
  content_type: string;
  size: number;
  token: string;
}

/** The lookups that must stay on an index as the Events collection grows. */
export const INDEXED_QUERIES = {
  /** One page of a user's events after a given row, for answers streamed as they are read. */
  UserID: 'SELECT rowid, id, data FROM docs WHERE coll = ? AND user_id = ? AND rowid > ? ORDER BY rowid LIMIT ?',
  userAndId: 'SELECT rowid, id, data FROM docs WHERE coll = ? AND id_field = ? AND user_id = ? ORDER BY rowid',
};

// Version 1 compared addresses in lower case only, so one address typed in two Unicode forms
// could make two accounts. Where two such accounts exist, the older one keeps the address.
function rekeyAccounts(db: Database.Database): void {
  const rows = db.prepare<[], { uid: string; email: string }>('SELECT uid, email FROM accounts ORDER BY created_at, rowid').all();
  const taken = db.prepare<[string, string], { uid: string }>('SELECT uid FROM accounts WHERE email_key = ? AND uid <> ?');
  const update = db.prepare<[string, string, string]>('UPDATE accounts SET email = ?, email_key = ? WHERE uid = ?');
  db.transaction(() => {
    for (const row of rows) {
      const key = emailKey(row.email);
      if (!taken.get(key, row.uid)) update.run(normalizeEmail(row.email), key, row.uid);
    }
  })();
}

export function openDatabase(dataDir: string) {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'vantrel.sqlite'));
  db.pragma('journal_mode = WAL');
  // FULL: an answered write is on the disk itself, and survives a crash of the machine, not only of the server.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // The log is copied into the database every LOG_PAGES pages rather than SQLite's 1000: on a disk
  // that fills up, what the log holds must fit in the room kept for it (server/space.ts).
  db.pragma(`wal_autocheckpoint = ${LOG_PAGES}`);
  db.exec(SCHEMA);
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version < 2) rekeyAccounts(db);
  // Version 2 sessions had no last use; they count as used when they were made.
  const sessionColumns = db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all();
  if (!sessionColumns.some((c) => c.name === 'last_used')) {
    db.exec('ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0; UPDATE sessions SET last_used = created_at;');
  }
  // Written only when it changes: a database on a full disk still opens.
  if (version !== SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);

  const getStmt = db.prepare<[string, string], { data: string }>('SELECT data FROM docs WHERE coll = ? AND id = ?');
  const putStmt = db.prepare<[string, string, string]>(
    'INSERT INTO docs (coll, id, data) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data',
  );
  const deleteDocStmt = db.prepare<[string, string]>('DELETE FROM docs WHERE coll = ? AND id = ?');
  const userPage = db.prepare<[string, string, number, number], RawDoc>(INDEXED_QUERIES.UserID);
  const rawByUserAndId = db.prepare<[string, string, string], RawDoc>(INDEXED_QUERIES.userAndId);
  const collPage = db.prepare<[string, number, number], RawDoc>(
    'SELECT rowid, id, data FROM docs WHERE coll = ? AND rowid > ? ORDER BY rowid LIMIT ?',
  );
  const rawStmt = db.prepare<[string, string], RawDoc>('SELECT rowid, id, data FROM docs WHERE coll = ? AND id = ?');

  const findAccount = db.prepare<[string], AccountRow>('SELECT uid, salt, hash FROM accounts WHERE email_key = ?');
  const insertAccount = db.prepare<[string, string, string, Buffer, Buffer, number]>(
    'INSERT INTO accounts (uid, email, email_key, salt, hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertSession = db.prepare<[string, string, number, number]>(
    'INSERT INTO sessions (token_hash, uid, created_at, last_used) VALUES (?, ?, ?, ?)',
  );
  const findSession = db.prepare<[string], { uid: string; last_used: number }>('SELECT uid, last_used FROM sessions WHERE token_hash = ?');
  const touchSession = db.prepare<[number, string]>('UPDATE sessions SET last_used = ? WHERE token_hash = ?');
  const insertDevice = db.prepare<[string, string, number]>('INSERT INTO devices (token_hash, email_key, created_at) VALUES (?, ?, ?)');
  const findDevice = db.prepare<[string], { email_key: string }>('SELECT email_key FROM devices WHERE token_hash = ?');
  const deleteSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');

  const findFile = db.prepare<[string], FileRow>('SELECT name, event_id, disk_name, content_type, size, token FROM files WHERE name = ?');
  const upsertFile = db.prepare<[string, string, string, string, number, string, number]>(
    `INSERT INTO files (name, event_id, disk_name, content_type, size, token, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
       updated_at = excluded.updated_at`,
  );

  const deleteFileStmt = db.prepare<[string]>('DELETE FROM files WHERE name = ?');

  // Inside a transaction each document is parsed once and written once, at the end: a batch of
  // 500 writes to one large event would otherwise parse and store all of it 500 times, holding up
  // every other caller meanwhile. Documents handed out are shared, so callers must not change them.
  let pending: Map<string, { coll: string; id: string; data: Json | null; dirty: boolean }> | null = null;
  const pendingKey = (coll: string, id: string) => `${coll}\u0000${id}`;
  const readDoc = (coll: string, id: string): Json | null => {
    const row = getStmt.get(coll, id);
    return row ? (JSON.parse(row.data) as Json) : null;
  };
  const runTransaction = db.transaction(<T>(fn: () => T): T => {
    pending = new Map();
    try {
      const result = fn();
      for (const d of pending.values()) {
        if (!d.dirty) continue;
        if (d.data === null) deleteDocStmt.run(d.coll, d.id);
        else putStmt.run(d.coll, d.id, JSON.stringify(d.data));
      }
      return result;
    } finally {
      pending = null;
    }
  });

  return {
    /** For tests and benchmarks that look at query plans; the server itself goes through the methods below. */
    raw: db,
    /**
     * Runs `fn` as one transaction: all of it lands or none. Nested calls join the outer one, so a
     * failure anywhere undoes the whole. Document writes inside are seen by `getDoc` at once and
     * stored when `fn` returns; the raw reads below see only what is stored.
     */
    transaction<T>(fn: () => T): T {
      return pending ? fn() : (runTransaction(fn) as T);
    },
    getDoc(coll: string, id: string): Json | null {
      if (!pending) return readDoc(coll, id);
      const key = pendingKey(coll, id);
      let d = pending.get(key);
      if (!d) {
        d = { coll, id, data: readDoc(coll, id), dirty: false };
        pending.set(key, d);
      }
      return d.data;
    },
    putDoc(coll: string, id: string, data: Json): void {
      if (pending) pending.set(pendingKey(coll, id), { coll, id, data, dirty: true });
      else putStmt.run(coll, id, JSON.stringify(data));
    },
    deleteDoc(coll: string, id: string): void {
      if (pending) pending.set(pendingKey(coll, id), { coll, id, data: null, dirty: true });
      else deleteDocStmt.run(coll, id);
    },
    /**
     * Up to `limit` documents of a collection (of one user's, with `userId`) after row `after`, as
     * stored. Pages follow insertion order; a document written while an answer is being paged
     * through shows once at most, since an overwrite keeps its row.
     */
    rawPage(coll: string, after: number, limit: number, userId?: string): RawDoc[] {
      return userId === undefined ? collPage.all(coll, after, limit) : userPage.all(coll, userId, after, limit);
    },
    rawByUserAndId(coll: string, userId: string, id: string): RawDoc[] {
      return rawByUserAndId.all(coll, id, userId);
    },
    rawDoc(coll: string, id: string): RawDoc | undefined {
      return rawStmt.get(coll, id);
    },

    /** The account of an address, by its comparison key. */
    findAccount(emailKey: string): AccountRow | undefined {
      return findAccount.get(emailKey);
    },
    insertAccount(uid: string, email: string, emailKey: string, salt: Buffer, hash: Buffer): void {
      insertAccount.run(uid, email, emailKey, salt, hash, Date.now());
    },
    insertSession(tokenHash: string, uid: string, now = Date.now()): void {
      insertSession.run(tokenHash, uid, now, now);
    },
    /** The session's user; a session unused for `idleMs` is ended instead. Its last use is kept to the minute. */
    sessionUid(tokenHash: string, now: number, idleMs: number): string | null {
      const row = findSession.get(tokenHash);
      if (!row) return null;
      // Keeping the last use is not worth failing the call for (a full disk): the session holds
      // either way, and is ended by its age from the last use that was kept.
      const write = (fn: () => unknown) => {
        try {
          fn();
        } catch (e) {
          if (!isDiskFull(e)) throw e;
        }
      };
      if (now - row.last_used > idleMs) {
        write(() => deleteSession.run(tokenHash));
        return null;
      }
      // A last use ahead of the clock (a clock put back, a stamp from elsewhere) is brought back to
      // now: left there, it would keep the session going for as long as it lies ahead.
      if (now - row.last_used > 60_000 || row.last_used > now) write(() => touchSession.run(now, tokenHash));
      return row.uid;
    },
    insertDevice(tokenHash: string, emailKey: string): void {
      insertDevice.run(tokenHash, emailKey, Date.now());
    },
    /** The comparison key of the account a device token was given to. */
    deviceAccount(tokenHash: string): string | null {
      return findDevice.get(tokenHash)?.email_key ?? null;
    },
    deleteSession(tokenHash: string): void {
      deleteSession.run(tokenHash);
    },

    findFile(name: string): FileRow | undefined {
      return findFile.get(name);
    },
    /** Records a stored object; an overwrite keeps the row's download token. */
    putFile(row: FileRow): void {
      upsertFile.run(row.name, row.event_id, row.disk_name, row.content_type, row.size, row.token, Date.now());
    },

    deleteFile(name: string): void {
      deleteFileStmt.run(name);
    },

    /** Copies the write-ahead log into the database and empties it, giving its room back to the disk. */
    emptyLog(): void {
      db.pragma('wal_checkpoint(TRUNCATE)');
    },

    close(): void {
      db.close();
    },
  };
}

export type Store = ReturnType<typeof openDatabase>;
