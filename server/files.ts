import crypto from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { FileRow, Store } from './db';
import { ApiError, badRequest, forbidden, tooSlow } from './http';
import type { ObjectName } from './paths';
import type { Rules } from './rules';

/** Largest object an upload may hold, the same as in firebase/storage.rules. */
export const FILE_LIMIT = 1024 * 1024 * 1024;

const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.+-]+=("[^"]*"|[\w.+-]+))*$/;
const TMP = '.tmp';

export function checkContentType(raw: string | undefined): string {
  const type = (raw ?? '').trim() || 'application/octet-stream';
  if (type.length > 200 || !CONTENT_TYPE.test(type)) throw badRequest('The content type is not valid.');
  return type;
}

function sizeText(bytes: number): string {
  for (const [unit, size] of [
    ['GiB', 2 ** 30],
    ['MiB', 2 ** 20],
    ['KiB', 2 ** 10],
  ] as const) {
    if (bytes >= size && bytes % size === 0) return `${bytes / size} ${unit}`;
  }
  return `${bytes} bytes`;
}

const fileTooLarge = (limit: number) =>
  new ApiError(413, 'payload-too-large', `The file is larger than the limit of ${sizeText(limit)} for one upload.`);

const cutOff = () => badRequest('The upload ended before all of the file had arrived.', 'storage/upload-cut-off');
const objectNotFound = (name: string) => new ApiError(404, 'storage/object-not-found', `No object exists at "${name}".`);

/**
 * Passes the body on as it comes, failing as soon as it passes `limit` bytes, or when `slow` is
 * aborted, even while no chunk is arriving.
 */
async function* limited(source: AsyncIterator<Buffer>, limit: number, counted: { size: number }, slow: AbortSignal) {
  for (;;) {
    const next = source.next();
    // Each wait listens for the cut only while it lasts: a listener kept across chunks would keep every chunk.
    const step = await new Promise<IteratorResult<Buffer>>((resolve, reject) => {
      const onCut = () => reject(tooSlow());
      if (slow.aborted) return onCut();
      slow.addEventListener('abort', onCut, { once: true });
      next.then(
        (r) => {
          slow.removeEventListener('abort', onCut);
          resolve(r);
        },
        (e: unknown) => {
          slow.removeEventListener('abort', onCut);
          reject(e);
        },
      );
    });
    if (step.done) return;
    counted.size += step.value.length;
    if (counted.size > limit) throw fileTooLarge(limit);
    yield step.value;
  }
}

export interface UploadLimits {
  /** An upload must bring at least `minBytes` in every window of `windowMs`, or it is cut with 408. */
  windowMs: number;
  minBytes: number;
  /** Uploads under way at once, per user and per client address; past either, 429. */
  perUser: number;
  perAddress: number;
}

// About 0.8 KiB/s at the least: a weak mobile link passes, a trickle of bytes holding the connection does not.
export const UPLOAD_LIMITS: UploadLimits = { windowMs: 20_000, minBytes: 16 * 1024, perUser: 4, perAddress: 32 };

const tooManyUploads = () =>
  new ApiError(429, 'storage/too-many-uploads', 'Too many uploads are under way at once. Try again shortly.', { 'Retry-After': '5' });

/** Counts of uploads under way by key; `take` throws when a key is at its cap and returns the release. */
function uploadSlots(limits: UploadLimits) {
  const busy = new Map<string, number>();
  const count = (key: string, by: number) => {
    const n = (busy.get(key) ?? 0) + by;
    if (n > 0) busy.set(key, n);
    else busy.delete(key);
  };
  return (uid: string, client: string): (() => void) => {
    const user = `user:${uid}`;
    const address = `address:${client}`;
    if ((busy.get(user) ?? 0) >= limits.perUser || (busy.get(address) ?? 0) >= limits.perAddress) throw tooManyUploads();
    count(user, 1);
    count(address, 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      count(user, -1);
      count(address, -1);
    };
  };
}

/** Makes what was written to `file` (a file or a folder) survive a crash of the machine, not only of the server. */
async function syncToDisk(file: string): Promise<void> {
  const handle = await fs.promises.open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Every file operation; uploads and URL look-ups pass the access rules first. */
export function createFiles(store: Store, rules: Rules, dataDir: string, limit = FILE_LIMIT, limits: UploadLimits = UPLOAD_LIMITS) {
  const takeSlot = uploadSlots(limits);
  const dir = path.join(dataDir, 'objects');
  fs.mkdirSync(dir, { recursive: true });
  // Uploads that were still arriving when the server last stopped.
  for (const name of fs.readdirSync(dir)) if (name.endsWith(TMP)) fs.rmSync(path.join(dir, name), { force: true });

  // The name on disk is a hash of the object name, so no object name ever becomes a file path.
  const diskName = (name: string) => crypto.createHash('sha256').update(name).digest('hex');

  return {
    limit,

    /**
     * Streams an upload to a file of its own and puts it in place only once it has arrived whole,
     * so a cut or oversized upload leaves nothing behind and an overwrite keeps the previous bytes
     * until then. An overwrite keeps the object's download token. The answer waits until the
     * bytes and their name are on the disk itself.
     */
    async receive(uid: string, obj: ObjectName, body: IncomingMessage, contentType: string, client = ''): Promise<FileRow> {
      rules.checkFileWrite(uid, obj);
      const declared = Number(body.headers['content-length']);
      if (Number.isFinite(declared) && declared > limit) throw fileTooLarge(limit);
      const release = takeSlot(uid, client);

      const disk = diskName(obj.name);
      const tmp = path.join(dir, `${disk}.${crypto.randomBytes(6).toString('hex')}${TMP}`);
      const out = fs.createWriteStream(tmp, { flags: 'wx' });
      const counted = { size: 0 };
      const slow = new AbortController();
      const source = body.iterator({ destroyOnReturn: false })[Symbol.asyncIterator]();
      let before = 0;
      const watch = setInterval(() => {
        if (counted.size - before < limits.minBytes) slow.abort();
        before = counted.size;
      }, limits.windowMs);
      try {
        // The request is not destroyed on a refusal, so the 413 can still be answered on it.
        await pipeline(limited(source, limit, counted, slow.signal), out);
        if (!body.complete) throw cutOff();
        await syncToDisk(tmp);
        // Checked again and renamed in one synchronous step: two uploads of one name cannot cross, and
        // a submit that landed while the bytes arrived keeps them out.
        rules.checkFileWrite(uid, obj);
        fs.renameSync(tmp, path.join(dir, disk));
      } catch (e) {
        // Let go of the body without destroying it, so the rest of it can be read and dropped after the answer.
        void source.return?.().catch(() => undefined);
        if (!out.closed) await once(out, 'close').catch(() => undefined);
        fs.rmSync(tmp, { force: true });
        release();
        if (slow.signal.aborted) throw tooSlow();
        if (e instanceof ApiError) throw e;
        // A broken connection is the sender's doing; anything else (a full disk) is the server's.
        if (body.errored || body.readableAborted || body.socket.destroyed) throw cutOff();
        throw e;
      } finally {
        clearInterval(watch);
      }
      try {
        const token = store.findFile(obj.name)?.token ?? crypto.randomBytes(24).toString('base64url');
        const row: FileRow = {
          name: obj.name,
          event_id: obj.eventId,
          disk_name: disk,
          content_type: contentType,
          size: counted.size,
          token,
        };
        store.putFile(row);
        await syncToDisk(dir);
        // What was stored, even when a delete of the object landed while the disk caught up.
        return row;
      } finally {
        release();
      }
    },

    /** The stored object of an event the caller owns. */
    find(uid: string, obj: ObjectName): FileRow {
      rules.checkFile(uid, obj);
      const row = store.findFile(obj.name);
      if (!row) throw objectNotFound(obj.name);
      return row;
    },

    /** Removes an object and its bytes; an object that is not there is not an error. */
    remove(uid: string, obj: ObjectName): void {
      rules.checkFileDelete(uid, obj);
      const row = store.findFile(obj.name);
      if (!row) return;
      store.deleteFile(obj.name);
      // A download already streaming keeps its open file; new ones find no row.
      fs.rmSync(path.join(dir, row.disk_name), { force: true });
    },

    /**
     * The stored object, opened, when `token` is its download token. The size comes from the open
     * file, so an overwrite landing meanwhile cannot make it disagree with the bytes sent.
     */
    open(obj: ObjectName, token: string): { row: FileRow; fd: number; size: number } {
      const row = store.findFile(obj.name);
      if (!row) throw objectNotFound(obj.name);
      const given = Buffer.from(token);
      const wanted = Buffer.from(row.token);
      if (given.length !== wanted.length || !crypto.timingSafeEqual(given, wanted)) {
        throw forbidden('The download token is missing or wrong.');
      }
      let fd: number;
      try {
        fd = fs.openSync(path.join(dir, row.disk_name), 'r');
      } catch {
        throw objectNotFound(obj.name);
      }
      return { row, fd, size: fs.fstatSync(fd).size };
    },
  };
}

export type Files = ReturnType<typeof createFiles>;
