/*
 * Vantrel local backend: stands in for the Firebase project during development.
 *
 *   npx tsx server/index.ts        PORT (8420), DATA_DIR (.data/), WEB_DIR (dist/),
 *                                  MAX_FILE_BYTES (1073741824 = 1 GiB); loopback only
 *
 * HTTP API. Bodies are JSON (limit 1 MB, to arrive within 30 s, else 408) unless said otherwise.
 * Documents hold only their collection's fields (server/layouts.ts), at most 1 MiB and 20,000
 * fields; a number that is not finite or a whole number past 2^53 is 400. A submitted event stays
 * as submitted: neither it, its records nor its files change any more (403 event-submitted; within a
 * batch, by the event as the batch leaves it), only its report Reports/{id}.pdf is written, and never
 * removed; event ids may not hold "+". Every failure answers
 * `{ "error": { "code", "message" } }` with a 4xx status (5xx only for faults of the server itself).
 * On a full disk every write (documents, batches, uploads, sign-ups) is 507 storage-full at once,
 * while reads, sessions, sign-in, sign-out and deletes go on; GET /api/health says
 * `{ ok: true, storage: "full" }` then, `"ok"` otherwise.
 * Calls marked (auth) need `Authorization: Bearer <token>`; a missing, forged or signed-out token is 401.
 * A path with a "." or ".." segment (encoded or not) or an id or field name that is not well-formed
 * text is 400.
 *
 *   POST  /api/auth/signup   { email, password }          -> { uid, token, device }   429 past a burst per address or in all
 *   POST  /api/auth/signin   { email, password, device? } -> { uid, token, device }   429 after repeated failures
 *         `device`: the token of an earlier sign-in on this device, or a list of up to 10 of them.
 *         Failures count per account from any address, and per address; with the `device` token of
 *         an earlier sign-in of that account, per device and for all the account's devices together
 *         instead. Passwords are checked two at a time, the accounts taking turns; an account with
 *         two waiting, or a full queue, is 429 with Retry-After at once.
 *   POST  /api/auth/signout  (auth)                       -> { ok: true }   ends that token
 *   GET   /api/auth/session  (auth)                       -> { uid }
 *   A session unused for 30 days has ended (401).
 *
 *   Document paths go in the URL, one percent-encoded segment per path segment.
 *   GET   /api/docs/{doc path}          (auth)            -> { data }  (null when absent)
 *   PUT   /api/docs/{doc path}          (auth) { data }   -> { ok: true }   create or overwrite
 *   PATCH /api/docs/{doc path}          (auth) { data }   -> { ok: true }   named top-level fields; 404 if absent
 *   POST  /api/docs/{collection path}   (auth) { data, id? } -> { id }   id given: create or overwrite that id
 *   GET   /api/docs/{collection path}   (auth)            -> { docs: [{ id, path, data }] }
 *   POST  /api/query  (auth) { collection, field, value } -> { docs: [{ id, path, data }] }   where field == value
 *   POST  /api/batch  (auth) { writes: [{ op: "set" | "update", path, data }] } -> { ok: true, count }
 *         up to 500 writes (body up to 8 MB) in one transaction, each checked as on its own: all or none
 *   List answers are written as they are read, one element per line. JSON answers are compressed
 *   (br, else gzip) when the request accepts it.
 *
 *   Object names are Demo/{eventId}+{fileName}, percent-encoded as one piece.
 *   PUT   /api/storage/upload/{name}  (auth) raw bytes, Content-Type = the object's type; POST alike.
 *         Streamed to disk, stored once whole and synced to it; over MAX_FILE_BYTES is 413; slower
 *         than 16 KiB in any 20 s is 408; more than 4 at once per user or 32 per address is 429.
 *                                                        -> { name, contentType, size, path, url }
 *   GET   /api/storage/url/{name}     (auth)            -> { path, url }
 *   GET   /api/storage/o/{name}?token=...                the bytes, streamed; the token alone grants access.
 *         One `Range` is answered 206; served with nosniff and a sandbox policy, as an attachment
 *         unless a picture, a video or a PDF.
 *
 *   Any other GET outside /api/ serves the web build from WEB_DIR, index.html for unknown paths.
 *   The API answers CORS preflights for any origin (tokens are bearer headers, not cookies).
 *
 * Access: Users/{uid} and ScheduleHistory/{uid} for their own uid only; events whose UserID is the
 * caller (queries on Events only ever return the caller's), their category sub-collections
 * Events/{ID}/{category}/{doc} and their files. The same rules ship in firebase/.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createAuth, type SignInThrottling } from './auth';
import { openDatabase } from './db';
import { createDocuments } from './documents';
import { createFiles, FILE_LIMIT, UPLOAD_LIMITS, type UploadLimits } from './files';
import { ApiError, badRequest, sendError } from './http';
import { requestPath } from './paths';
import { createApi } from './routes';
import { createRules } from './rules';
import { createSpace, isDiskFull, SPACE, type SpaceSettings } from './space';
import { serveStatic } from './static';

const HOST = '127.0.0.1';

export interface ServerOptions {
  port: number;
  dataDir: string;
  webDir?: string;
  /** Largest file one upload may hold (default 1 GiB, as in firebase/storage.rules). */
  maxFileBytes?: number;
  /** How failed sign-ins are throttled; tests shorten the waits. */
  signInThrottling?: SignInThrottling;
  /** The time sessions and throttles go by; tests move it on. */
  clock?: () => number;
  /** How long a JSON body may take to arrive (default 30 s). */
  bodyDeadlineMs?: number;
  /** The least rate an upload must keep and how many may run at once. */
  uploadLimits?: Partial<UploadLimits>;
  /** The room kept on the disk for sign-ins and deletes, and left free below which writes are refused. */
  space?: Partial<SpaceSettings>;
}

// After a refusal the client may still be sending: the rest is read and dropped for a while, so that
// it reads the answer instead of meeting a reset connection.
const LINGER_MS = 5000;
const LINGER_BYTES = 256 * 1024 * 1024;

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const maxFileBytes = options.maxFileBytes ?? FILE_LIMIT;
  if (!Number.isSafeInteger(maxFileBytes) || maxFileBytes < 0) throw new Error('MAX_FILE_BYTES must be a whole number of bytes.');
  const store = openDatabase(options.dataDir);
  const rules = createRules(store);
  const space = createSpace(options.dataDir, { ...SPACE, ...options.space }, () => store.emptyLog());
  let ownOrigin = '';

  // Download URLs are absolute so that records can hold them as they stand; the Host header is
  // only trusted when it looks like a host, since anyone can send one.
  function originOf(req: IncomingMessage): string {
    const host = req.headers.host;
    return host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `http://${host}` : ownOrigin;
  }

  const api = createApi({
    auth: createAuth(store, options.signInThrottling, options.clock, space),
    docs: createDocuments(store, rules),
    space,
    files: createFiles(store, rules, options.dataDir, maxFileBytes, { ...UPLOAD_LIMITS, ...options.uploadLimits }),
    originOf,
    bodyDeadlineMs: options.bodyDeadlineMs,
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = requestPath(req.url ?? '/');
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      throw badRequest('The address is not valid.');
    }
    if (pathname === '/api' || pathname.startsWith('/api/')) {
      // Sessions travel as bearer tokens, never cookies, so other origins (the Expo dev server)
      // may call the API without gaining anything a page could abuse.
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
      await api(req, res, pathname, url.searchParams);
    } else if (options.webDir) {
      serveStatic(req, res, options.webDir, pathname);
    } else {
      throw new ApiError(404, 'not-found', 'No web build is served here.');
    }
  }

  const server = http.createServer((req, res) => {
    req.on('error', () => res.destroy());
    handle(req, res).catch((e: unknown) => {
      // A full disk is said as such (507), never as a fault of the server.
      const full = !(e instanceof ApiError) && isDiskFull(e);
      const err =
        e instanceof ApiError ? e : full ? space.sawFull() : new ApiError(500, 'internal', 'The server could not complete the request.');
      if (!(e instanceof ApiError) && !full) console.error('vantrel server: request failed:', e);
      if (!req.complete && err.status === 408) {
        // A slow body is not waited for any longer: answer, then close.
        res.setHeader('Connection', 'close');
        res.on('finish', () => req.destroy());
      } else if (!req.complete) {
        // The client may still be sending: the rest is read and dropped for a while, so that it
        // reads the answer instead of meeting a reset connection; then the connection goes. The
        // answer says so, so that the client does not send its next request on this connection.
        res.setHeader('Connection', 'close');
        const socket = req.socket;
        // Node ends and destroys the socket once the answer is out; only ending it keeps the rest readable.
        socket.destroySoon = () => {
          if (socket.writable) socket.end();
        };
        let dropped = 0;
        const stop = setTimeout(() => socket.destroy(), LINGER_MS);
        stop.unref();
        socket.once('close', () => clearTimeout(stop));
        socket.once('end', () => socket.destroy());
        req.on('data', (chunk: Buffer) => {
          dropped += chunk.length;
          if (dropped > LINGER_BYTES) socket.destroy();
        });
        req.on('end', () => (res.writableFinished ? socket.destroy() : res.once('finish', () => socket.destroy())));
        req.resume();
      }
      sendError(res, err);
    });
  });
  // A large upload over a slow link may take longer than Node's five-minute request limit; a
  // connection that goes quiet for two minutes is still dropped.
  server.requestTimeout = 0;
  server.timeout = 2 * 60 * 1000;
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  ownOrigin = `http://${HOST}:${port}`;

  let closed: Promise<void> | null = null;
  return {
    url: ownOrigin,
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => {
          store.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  startServer({
    port: Number(process.env.PORT ?? 8420),
    dataDir: path.resolve(process.env.DATA_DIR ?? path.join(root, '.data')),
    webDir: path.resolve(process.env.WEB_DIR ?? path.join(root, 'dist')),
    maxFileBytes: process.env.MAX_FILE_BYTES ? Number(process.env.MAX_FILE_BYTES) : undefined,
  }).then(
    (running) => {
      console.log(`Vantrel local backend on ${running.url}`);
      const stop = () => void running.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (e: unknown) => {
      console.error('vantrel server: could not start:', e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
