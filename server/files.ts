import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FileRow, Store } from './db';
import { ApiError, badRequest, forbidden } from './http';
import type { ObjectName } from './paths';
import type { Rules } from './rules';

const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.+-]+=("[^"]*"|[\w.+-]+))*$/;

export function checkContentType(raw: string | undefined): string {
  const type = (raw ?? '').trim() || 'application/octet-stream';
  if (type.length > 200 || !CONTENT_TYPE.test(type)) throw badRequest('The content type is not valid.');
  return type;
}

const objectNotFound = (name: string) => new ApiError(404, 'storage/object-not-found', `No object exists at "${name}".`);

/** Every file operation; uploads and URL look-ups pass the access rules first. */
export function createFiles(store: Store, rules: Rules, dataDir: string) {
  const dir = path.join(dataDir, 'objects');
  fs.mkdirSync(dir, { recursive: true });

  // The name on disk is a hash of the object name, so no object name ever becomes a file path.
  const diskName = (name: string) => crypto.createHash('sha256').update(name).digest('hex');

  return {
    /** Checked before the body is read, so a refused upload costs no transfer. */
    checkUpload(uid: string, obj: ObjectName): void {
      rules.checkFile(uid, obj);
    },

    /** Stores the bytes whole or not at all; an overwrite keeps the object's download token. */
    save(uid: string, obj: ObjectName, bytes: Buffer, contentType: string): FileRow {
      rules.checkFile(uid, obj);
      const disk = diskName(obj.name);
      const tmp = path.join(dir, `${disk}.${crypto.randomBytes(6).toString('hex')}.tmp`);
      fs.writeFileSync(tmp, bytes);
      try {
        fs.renameSync(tmp, path.join(dir, disk));
        const token = store.findFile(obj.name)?.token ?? crypto.randomBytes(24).toString('base64url');
        store.putFile({ name: obj.name, event_id: obj.eventId, disk_name: disk, content_type: contentType, size: bytes.length, token });
      } catch (e) {
        fs.rmSync(tmp, { force: true });
        throw e;
      }
      return store.findFile(obj.name)!;
    },

    /** The stored object of an event the caller owns. */
    find(uid: string, obj: ObjectName): FileRow {
      rules.checkFile(uid, obj);
      const row = store.findFile(obj.name);
      if (!row) throw objectNotFound(obj.name);
      return row;
    },

    /** The stored object, when `token` is its download token. */
    open(obj: ObjectName, token: string): { row: FileRow; file: string } {
      const row = store.findFile(obj.name);
      if (!row) throw objectNotFound(obj.name);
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
