/*
 * Vantrel local backend: stands in for the Firebase project during development.
 *
 *   npx tsx server/index.ts        PORT (8420), DATA_DIR (.data/), WEB_DIR (dist/); loopback only
 *
 * HTTP API. Bodies are JSON (limit 1 MB) unless said otherwise. Every failure answers
 * `{ "error": { "code", "message" } }` with a 4xx status (5xx only for faults of the server itself).
 * Calls marked (auth) need `Authorization: Bearer <token>`; a missing, forged or signed-out token is 401.
 *
 *   POST  /api/auth/signup   { email, password }          -> { uid, token }
 *   POST  /api/auth/signin   { email, password }          -> { uid, token }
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
 *
 *   Object names are Demo/{eventId}+{fileName}, percent-encoded as one piece.
 *   PUT   /api/storage/upload/{name}  (auth) raw bytes, Content-Type = the object's type (limit 50 MB)
 *                                                        -> { name, contentType, size, path, url }
 *   GET   /api/storage/url/{name}     (auth)            -> { path, url }
 *   GET   /api/storage/o/{name}?token=...                the bytes; the token alone grants access
 *
 *   Any other GET outside /api/ serves the web build from WEB_DIR, index.html for unknown paths.
 *   The API answers CORS preflights for any origin (tokens are bearer headers, not cookies).
 *
 * Access: Users/{uid} and ScheduleHistory/{uid} for their own uid only; events whose UserID is the
 * caller (queries on Events only ever return the caller's), their category sub-collections
 * Events/{ID}/{category}/{doc} and their files. The same rules ship in firebase/.
 */
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { AUTH_MESSAGES, createAuth } from './auth';
import { openDatabase } from './db';
import { createDocuments } from './documents';
import { checkContentType, createFiles, parseObjectName } from './files';
import { ApiError, badRequest, readBody, readJson, sendError, sendJson } from './http';
import { serveStatic } from './static';

const JSON_LIMIT = 1024 * 1024;
const FILE_LIMIT = 50 * 1024 * 1024;
const HOST = '127.0.0.1';

export interface ServerOptions {
  port: number;
  dataDir: string;
  webDir?: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

function decodeSegments(raw: string): string[] {
  try {
    return raw.split('/').map((s) => decodeURIComponent(s));
  } catch {
    throw badRequest('The path is not validly percent-encoded.');
  }
}

function decodeWhole(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw badRequest('The object name is not validly percent-encoded.', 'storage/invalid-name');
  }
}

const notAllowed = (method = '') => new ApiError(405, 'method-not-allowed', `${method} is not allowed on this path.`);
const noRoute = (p: string) => new ApiError(404, 'unknown-route', `There is no API at "${p}".`);

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const store = openDatabase(options.dataDir);
  const auth = createAuth(store);
  const docs = createDocuments(store);
  const files = createFiles(store, options.dataDir);
  let ownOrigin = '';

  function bearer(req: IncomingMessage): string | null {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header.trim()) : null;
    return m ? m[1] : null;
  }

  function caller(req: IncomingMessage): string {
    const token = bearer(req);
    const uid = token ? auth.uidForToken(token) : null;
    if (!uid) throw new ApiError(401, 'unauthenticated', AUTH_MESSAGES.unauthenticated);
    return uid;
  }

  // Download URLs are absolute so that records can hold them as they stand; the Host header is
  // only trusted when it looks like a host, since anyone can send one.
  function originOf(req: IncomingMessage): string {
    const host = req.headers.host;
    return host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `http://${host}` : ownOrigin;
  }

  const downloadPath = (name: string, token: string) => `/api/storage/o/${encodeURIComponent(name)}?token=${encodeURIComponent(token)}`;

  async function api(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const p = url.pathname;

    if (p.startsWith('/api/auth/')) {
      const action = p.slice('/api/auth/'.length);
      if (action === 'signup' || action === 'signin') {
        if (method !== 'POST') throw notAllowed(method);
        const body = await readJson(req, JSON_LIMIT);
        const session = action === 'signup' ? await auth.signUp(body.email, body.password) : await auth.signIn(body.email, body.password);
        sendJson(res, 200, session);
        return;
      }
      if (action === 'signout') {
        if (method !== 'POST') throw notAllowed(method);
        caller(req);
        auth.signOut(bearer(req)!);
        sendJson(res, 200, { ok: true });
        return;
      }
      if (action === 'session') {
        if (method !== 'GET') throw notAllowed(method);
        sendJson(res, 200, { uid: caller(req) });
        return;
      }
      throw noRoute(p);
    }

    if (p.startsWith('/api/docs/')) {
      const uid = caller(req);
      const segments = decodeSegments(p.slice('/api/docs/'.length));
      const isDoc = segments.length % 2 === 0;
      if (method === 'GET') {
        if (isDoc) sendJson(res, 200, { data: docs.get(uid, segments) });
        else sendJson(res, 200, { docs: docs.list(uid, segments) });
        return;
      }
      if (method === 'PUT' && isDoc) {
        const body = await readJson(req, JSON_LIMIT);
        docs.set(uid, segments, body.data);
        sendJson(res, 200, { ok: true });
        return;
      }
      if (method === 'PATCH' && isDoc) {
        const body = await readJson(req, JSON_LIMIT);
        docs.update(uid, segments, body.data);
        sendJson(res, 200, { ok: true });
        return;
      }
      if (method === 'POST' && !isDoc) {
        const body = await readJson(req, JSON_LIMIT);
        sendJson(res, 200, { id: docs.add(uid, segments, body.data, body.id) });
        return;
      }
      throw notAllowed(method);
    }

    if (p === '/api/query') {
      if (method !== 'POST') throw notAllowed(method);
      const uid = caller(req);
      const body = await readJson(req, JSON_LIMIT);
      if (typeof body.collection !== 'string') throw badRequest('"collection" must be a string.');
      sendJson(res, 200, { docs: docs.queryEqual(uid, body.collection.split('/'), body.field, body.value) });
      return;
    }

    if (p.startsWith('/api/storage/upload/')) {
      if (method !== 'PUT' && method !== 'POST') throw notAllowed(method);
      const uid = caller(req);
      const obj = parseObjectName(decodeWhole(p.slice('/api/storage/upload/'.length)));
      const contentType = checkContentType(req.headers['content-type']);
      if (!docs.ownsEvent(uid, obj.eventId)) throw new ApiError(403, 'permission-denied', 'Missing or insufficient permissions.');
      const bytes = await readBody(req, FILE_LIMIT);
      const row = files.save(obj, bytes, contentType);
      const rel = downloadPath(row.name, row.token);
      sendJson(res, 200, { name: row.name, contentType: row.content_type, size: row.size, path: rel, url: originOf(req) + rel });
      return;
    }

    if (p.startsWith('/api/storage/url/')) {
      if (method !== 'GET') throw notAllowed(method);
      const uid = caller(req);
      const obj = parseObjectName(decodeWhole(p.slice('/api/storage/url/'.length)));
      if (!docs.ownsEvent(uid, obj.eventId)) throw new ApiError(403, 'permission-denied', 'Missing or insufficient permissions.');
      const row = files.find(obj.name);
      if (!row) throw new ApiError(404, 'storage/object-not-found', `No object exists at "${obj.name}".`);
      const rel = downloadPath(row.name, row.token);
      sendJson(res, 200, { path: rel, url: originOf(req) + rel });
      return;
    }

    if (p.startsWith('/api/storage/o/')) {
      if (method !== 'GET' && method !== 'HEAD') throw notAllowed(method);
      const obj = parseObjectName(decodeWhole(p.slice('/api/storage/o/'.length)));
      const { row, file } = files.open(obj.name, url.searchParams.get('token') ?? '');
      res.writeHead(200, {
        'Content-Type': row.content_type,
        'Content-Length': row.size,
        'X-Content-Type-Options': 'nosniff',
        // Uploaded files are shown, never run as pages of this origin.
        'Content-Security-Policy': "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'",
        'Cache-Control': 'private, max-age=3600',
      });
      if (method === 'HEAD') {
        res.end();
        return;
      }
      fs.createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
      return;
    }

    throw noRoute(p);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      throw badRequest('The address is not valid.');
    }
    if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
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
      await api(req, res, url);
    } else if (options.webDir) {
      serveStatic(req, res, options.webDir, url.pathname);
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
