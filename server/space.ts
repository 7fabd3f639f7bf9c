// Room on the disk of the data folder. When it runs out, writes are refused with a clear 507 at
// once, while reads, sign-ins and deletes go on: a small reserve file is kept beside the database
// and given up the moment one of those cannot be written, so that space can be freed through the app.
import fs from 'node:fs';
import path from 'node:path';

import { ApiError } from './http';

export interface SpaceSettings {
  /** Bytes kept in the reserve file for sign-ins, sign-outs and deletes once the disk is full. */
  reserveBytes: number;
  /** Writes are refused while less than this would be left free after them. */
  minFreeBytes: number;
}

// Enough for the database to take in what its log holds (see LOG_PAGES in db.ts) and then
// hundreds of sign-ins and deletes, a few pages of 4 KiB each.
export const SPACE: SpaceSettings = { reserveBytes: 1024 * 1024, minFreeBytes: 4 * 1024 * 1024 };

const RESERVE_FILE = 'reserve.bin';

export const STORAGE_FULL_MESSAGE =
  'The server is out of storage space, so this was not saved there. Nothing was changed; try again once space has been freed.';

const storageFull = () => new ApiError(507, 'storage-full', STORAGE_FULL_MESSAGE, { 'Retry-After': '60' });

/** Whether an error is the disk (or the database on it) running out of room. */
export function isDiskFull(e: unknown): boolean {
  const err = e as { code?: unknown } | null;
  return !!err && (err.code === 'SQLITE_FULL' || err.code === 'ENOSPC' || err.code === 'EDQUOT');
}

/**
 * `reuse` gives back room the database holds beyond its data: its write-ahead log, which grows
 * until it is copied in and emptied. It may fail on a full disk itself.
 */
export function createSpace(dataDir: string, settings: SpaceSettings = SPACE, reuse: () => void = () => undefined) {
  const reserve = path.join(dataDir, RESERVE_FILE);
  /** Set when a write met a full disk, until the disk has room again. */
  let sawFull = false;
  let restoring = false;

  const free = () => {
    const s = fs.statfsSync(dataDir);
    return s.bavail * s.bsize;
  };
  const hasReserve = () => fs.existsSync(reserve);

  // Written whole and synced, so that its blocks are really taken; a partial one is removed.
  function writeReserve(): void {
    try {
      const fd = fs.openSync(reserve, 'w');
      try {
        fs.writeSync(fd, Buffer.alloc(settings.reserveBytes));
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
    } catch {
      fs.rmSync(reserve, { force: true });
    }
  }

  function release(): boolean {
    if (!hasReserve()) return false;
    fs.rmSync(reserve, { force: true });
    sawFull = true;
    return true;
  }

  // The log copied into the database and emptied: done once each time the disk runs low, while the
  // room still there lets the database grow by what the log holds; after that the log stays small.
  let folded = false;
  const tidy = () => {
    try {
      reuse();
    } catch (e) {
      if (!isDiskFull(e)) throw e;
    }
  };

  /** Full: too little left to take writes, or the reserve already given up and not yet made again. */
  function isFull(): boolean {
    const left = free();
    if (left < settings.minFreeBytes && !folded) {
      folded = true;
      tidy();
    } else if (left >= settings.minFreeBytes + settings.reserveBytes) folded = false;
    if (left >= settings.minFreeBytes + settings.reserveBytes && (sawFull || !hasReserve())) {
      // Room again: the reserve is made again first, so that the next fill finds it.
      if (!hasReserve() && !restoring) {
        restoring = true;
        try {
          writeReserve();
        } finally {
          restoring = false;
        }
      }
      if (hasReserve()) sawFull = false;
    }
    return sawFull || left < settings.minFreeBytes;
  }

  if (!hasReserve() && free() >= settings.minFreeBytes + settings.reserveBytes) writeReserve();

  return {
    isFull,

    /** Refuses a write of about `bytes` with 507 when the disk is, or would then be, full. */
    checkRoom(bytes = 0): void {
      if (isFull()) throw storageFull();
      if (free() - bytes < settings.minFreeBytes) {
        // Running low: the log goes into the database now, while there is room for it to grow.
        if (!folded) {
          folded = true;
          tidy();
        }
        throw storageFull();
      }
    },

    /**
     * Runs a write that must go through on a full disk (a session, a delete): when it meets a full
     * disk it is tried again once the database's log has been emptied, and then once the reserve
     * has been given up too.
     */
    essential<T>(fn: () => T): T {
      // While the disk is full the log is emptied after each such write, so that it never grows
      // into the room the next one needs.
      const attempt = () => {
        const result = fn();
        if (sawFull || free() < settings.minFreeBytes) tidy();
        return result;
      };
      try {
        return attempt();
      } catch (e) {
        if (!isDiskFull(e)) throw e;
        sawFull = true;
      }
      // First the room in what is already there, then the reserve.
      for (const makeRoom of [() => true, release]) {
        if (!makeRoom()) break;
        tidy();
        try {
          return attempt();
        } catch (e) {
          if (!isDiskFull(e)) throw e;
        }
      }
      throw storageFull();
    },

    /** Notes that a write met a full disk; the answer to it is a 507. */
    sawFull(): ApiError {
      sawFull = true;
      return storageFull();
    },
  };
}

export type Space = ReturnType<typeof createSpace>;
