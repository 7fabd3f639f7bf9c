/*
 * Vantrel local backend: stands in for the Firebase project during development.
 *
 *   npx tsx server/index.ts        PORT (8420), DATA_DIR (.data/), WEB_DIR (dist/),
 *                                  MAX_FILE_BYTES (1073741824 = 1 GiB); loopback only
 *
 * HTTP API. Bodies are JSON (limit 1 MB) unless said otherwise. Every failure answers
 * `{ "error": { "code", "message" } }` with a 4xx status (5xx only for faults of the server itself).
 * Calls marked (auth) need `Authorization: Bearer <token>`; a missing, forged or signed-out token is 401.
 * A path with a "." or ".." segment (encoded or not) or an id or field name that is not well-formed
 * text is 400.
 *
 *   POST  /api/auth/signup   { email, password }          -> { uid, token }
 *   POST  /api/auth/signin   { email, password }          -> { uid, token }   429 after repeated failures
 *   POST  /api/auth/signout  (auth)                       -> { ok: true }   ends that token
 *   GET   /api/auth/session  (auth)                       -> { uid }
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
 *         Streamed to disk, stored once whole; over MAX_FILE_BYTES is 413.
 *                                                        -> { name, contentType, size, path, url }
 *   GET   /api/storage/url/{name}     (auth)            -> { path, url }
 *   GET   /api/storage/o/{name}?token=...                the bytes, streamed; the token alone grants access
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
import { createFiles, FILE_LIMIT } from './files';
import { ApiError, badRequest, sendError } from './http';
import { requestPath } from './paths';
import { createApi } from './routes';
import { createRules } from './rules';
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
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const maxFileBytes = options.maxFileBytes ?? FILE_LIMIT;
  if (!Number.isSafeInteger(maxFileBytes) || maxFileBytes < 0) throw new Error('MAX_FILE_BYTES must be a whole number of bytes.');
  const store = openDatabase(options.dataDir);
  const rules = createRules(store);
  let ownOrigin = '';

  // Download URLs are absolute so that records can hold them as they stand; the Host header is
  // only trusted when it looks like a host, since anyone can send one.
  function originOf(req: IncomingMessage): string {
    const host = req.headers.host;
    return host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `http://${host}` : ownOrigin;
  }

  const api = createApi({
    auth: createAuth(store, options.signInThrottling),
    docs: createDocuments(store, rules),
    files: createFiles(store, rules, options.dataDir, maxFileBytes),
    originOf,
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
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH',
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
      const err = e instanceof ApiError ? e : new ApiError(500, 'internal', 'The server could not complete the request.');
      if (!(e instanceof ApiError)) console.error('vantrel server: request failed:', e);
      if (err.status === 413) {
        // The rest of an oversized body is not worth reading: answer, then drop the connection.
        res.setHeader('Connection', 'close');
        res.on('finish', () => req.destroy());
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
