import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Store } from './db';
import { ApiError, badRequest, forbidden } from './http';

const FOLDER = 'Demo/';
const MAX_NAME_BYTES = 1024;
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.+-]+=("[^"]*"|[\w.+-]+))*$/;

export interface ObjectName {
  name: string;
  eventId: string;
  fileName: string;
}

/**
 * Object names are Demo/{eventId}+{fileName}: one folder, one flat name. Anything that could step
 * out of it, or be read differently by a file system, is refused rather than cleaned up.
 */
export function parseObjectName(name: string): ObjectName {
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) throw badRequest('The object name is too long.', 'storage/invalid-name');
  if (!name.startsWith(FOLDER)) throw badRequest('Objects live in the folder "Demo/".', 'storage/invalid-name');
  const rest = name.slice(FOLDER.length);
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f\u007f]/.test(rest) || rest === '.' || rest === '..') {
    throw badRequest('The object name holds a character or part that is not allowed.', 'storage/invalid-name');
  }
  const plus = rest.indexOf('+');
  const eventId = plus > 0 ? rest.slice(0, plus) : '';
  const fileName = plus > 0 ? rest.slice(plus + 1) : '';
  if (!eventId || !fileName || fileName === '.' || fileName === '..' || eventId === '..' || eventId === '.') {
    throw badRequest('The object name must read Demo/{eventId}+{fileName}.', 'storage/invalid-name');
  }
  return { name, eventId, fileName };
}

export function checkContentType(raw: string | undefined): string {
  const type = (raw ?? '').trim() || 'application/octet-stream';
  if (type.length > 200 || !CONTENT_TYPE.test(type)) throw badRequest('The content type is not valid.');
  return type;
}

interface FileRow {
  name: string;
  event_id: string;
  disk_name: string;
  content_type: string;
  size: number;
  token: string;
}

export function createFiles(store: Store, dataDir: string) {
  const dir = path.join(dataDir, 'objects');
  fs.mkdirSync(dir, { recursive: true });
  const db = store.raw;
  const findRow = db.prepare<[string], FileRow>('SELECT * FROM files WHERE name = ?');
  const upsert = db.prepare<[string, string, string, string, number, string, number]>(
    `INSERT INTO files (name, event_id, disk_name, content_type, size, token, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
       updated_at = excluded.updated_at`,
  );

  // The name on disk is a hash of the object name, so no object name ever becomes a file path.
  const diskName = (name: string) => crypto.createHash('sha256').update(name).digest('hex');

  return {
    find(name: string): FileRow | undefined {
      return findRow.get(name);
    },

    /** Stores the bytes whole or not at all; an overwrite keeps the object's download token. */
    save(obj: ObjectName, bytes: Buffer, contentType: string): FileRow {
      const disk = diskName(obj.name);
      const tmp = path.join(dir, `${disk}.${crypto.randomBytes(6).toString('hex')}.tmp`);
      fs.writeFileSync(tmp, bytes);
      try {
        fs.renameSync(tmp, path.join(dir, disk));
        const token = findRow.get(obj.name)?.token ?? crypto.randomBytes(24).toString('base64url');
        upsert.run(obj.name, obj.eventId, disk, contentType, bytes.length, token, Date.now());
      } catch (e) {
        fs.rmSync(tmp, { force: true });
        throw e;
      }
      return findRow.get(obj.name)!;
    },

    /** The stored object, when `token` is its download token. */
    open(name: string, token: string): { row: FileRow; file: string } {
      const row = findRow.get(name);
      if (!row) throw new ApiError(404, 'storage/object-not-found', `No object exists at "${name}".`);
      const given = Buffer.from(token);
      const wanted = Buffer.from(row.token);
      if (given.length !== wanted.length || !crypto.timingSafeEqual(given, wanted)) {
        throw forbidden('The download token is missing or wrong.');
      }
      return { row, file: path.join(dir, row.disk_name) };
    },
  };
}

export type Files = ReturnType<typeof createFiles>;
