import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

import { sendRows } from './answers';
import { AUTH_MESSAGES, type Auth } from './auth';
import type { Documents } from './documents';
import { checkContentType, type Files } from './files';
import { ApiError, badRequest, readJson as readJsonBody, sendJson } from './http';
import { decodeSegments, decodeWhole, parseObjectName } from './paths';
import type { Space } from './space';

const JSON_LIMIT = 1024 * 1024;
/** A batch carries many documents of up to `JSON_LIMIT` each. */
const BATCH_LIMIT = 8 * JSON_LIMIT;
/**
 * Keys a batch body may hold in all: its writes' documents each keep their own 20,000-field limit,
 * and the whole stays small enough to parse without holding up other callers for long.
 */
const BATCH_KEYS = 60_000;

interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  query: URLSearchParams;
  /** The still percent-encoded rest of the path after a prefix route's path. */
  rest: string;
  /** The caller, on routes that need a session. */
  uid: string;
  token: string;
}

type Handler = (call: Call) => Promise<void> | void;

interface Route {
  /** The whole path, or with `prefix` the start of it (ending in "/"). */
  path: string;
  prefix?: boolean;
  /** Whether the call needs a session; checked after the method, before anything is read. */
  auth?: boolean;
  methods: Partial<Record<string, Handler>>;
}

export interface RouteDeps {
  auth: Auth;
  docs: Documents;
  files: Files;
  space: Space;
  /** How long a JSON body may take to arrive. */
  bodyDeadlineMs?: number;
  /** The origin that download URLs are made absolute with, for this request. */
  originOf(req: IncomingMessage): string;
}

const notAllowed = (method: string) => new ApiError(405, 'method-not-allowed', `${method} is not allowed on this path.`);
const noRoute = (p: string) => new ApiError(404, 'unknown-route', `There is no API at "${p}".`);

function bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header.trim()) : null;
  return m ? m[1] : null;
}

/**
 * The one byte range a `Range` header asks for, null for the whole file (no header, one this server
 * does not serve such as several ranges, or an `If-Range` that no longer matches), or 'unsatisfiable'.
 */
function byteRange(header: string | undefined, size: number, ifRange?: string): { start: number; end: number } | null | 'unsatisfiable' {
  // Objects carry no validator, so a conditional range cannot be known to still hold.
  if (!header || ifRange !== undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (!Number.isSafeInteger(start) || start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

// Pictures, videos and PDFs are shown in the browser; anything else is saved, never shown as a page.
const SHOWN_INLINE = /^(image\/(jpeg|jpg|png|gif|webp|heic|heif|bmp)|video\/[\w.+-]+|application\/pdf)$/i;

/** Headers that keep an uploaded file from acting as a page of this origin. */
function downloadSafety(contentType: string, name: string): Record<string, string> {
  const fileName = name.slice(name.indexOf('+') + 1);
  const inline = SHOWN_INLINE.test(contentType.split(';')[0].trim());
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy':
      "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; form-action 'none'; sandbox",
    'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
  };
}

const downloadPath = (name: string, token: string) => `/api/storage/o/${encodeURIComponent(name)}?token=${encodeURIComponent(token)}`;

export function createApi({ auth, docs, files, space, originOf, bodyDeadlineMs }: RouteDeps) {
  // A write is refused before its body is read when the disk has no room for it: the answer is at once.
  const checkRoom = (req: IncomingMessage) => space.checkRoom(Number(req.headers['content-length']) || 0);
  const readJson = (req: IncomingMessage, limit: number, maxKeys?: number) => readJsonBody(req, limit, bodyDeadlineMs, maxKeys);
  const isDocPath = (segments: string[]) => segments.length % 2 === 0;

  const routes: Route[] = [
    {
      // What the app asks while it believes the backend out of reach: cheap, no session, nothing read.
      // The server is up and reads work on a full disk; `storage` says whether writes can land.
      path: '/api/health',
      methods: { GET: ({ res }) => sendJson(res, 200, { ok: true, storage: space.isFull() ? 'full' : 'ok' }) },
    },
    {
      path: '/api/auth/signup',
      methods: {
        POST: async ({ req, res }) => {
          const body = await readJson(req, JSON_LIMIT);
          sendJson(res, 200, await auth.signUp(body.email, body.password, req.socket.remoteAddress ?? ''));
        },
      },
    },
    {
      path: '/api/auth/signin',
      methods: {
        POST: async ({ req, res }) => {
          const body = await readJson(req, JSON_LIMIT);
          sendJson(res, 200, await auth.signIn(body.email, body.password, req.socket.remoteAddress ?? '', body.device));
        },
      },
    },
    {
      path: '/api/auth/signout',
      auth: true,
      methods: {
        POST: ({ res, token }) => {
          auth.signOut(token);
          sendJson(res, 200, { ok: true });
        },
      },
    },
    {
      path: '/api/auth/session',
      auth: true,
      methods: { GET: ({ res, uid }) => sendJson(res, 200, { uid }) },
    },
    {
      // Document paths: an even number of segments names a document, an odd one a collection.
      path: '/api/docs/',
      prefix: true,
      auth: true,
      methods: {
        GET: ({ res, rest, uid }) => {
          const segments = decodeSegments(rest);
          if (isDocPath(segments)) sendJson(res, 200, { data: docs.get(uid, segments) });
          else return sendRows(res, docs.listRows(uid, segments));
        },
        PUT: async ({ req, res, rest, uid }) => {
          const segments = decodeSegments(rest);
          if (!isDocPath(segments)) throw notAllowed('PUT');
          checkRoom(req);
          docs.set(uid, segments, (await readJson(req, JSON_LIMIT)).data);
          sendJson(res, 200, { ok: true });
        },
        PATCH: async ({ req, res, rest, uid }) => {
          const segments = decodeSegments(rest);
          if (!isDocPath(segments)) throw notAllowed('PATCH');
          checkRoom(req);
          docs.update(uid, segments, (await readJson(req, JSON_LIMIT)).data);
          sendJson(res, 200, { ok: true });
        },
        POST: async ({ req, res, rest, uid }) => {
          const segments = decodeSegments(rest);
          if (isDocPath(segments)) throw notAllowed('POST');
          checkRoom(req);
          const body = await readJson(req, JSON_LIMIT);
          sendJson(res, 200, { id: docs.add(uid, segments, body.data, body.id) });
        },
        DELETE: ({ res, rest, uid }) => {
          const segments = decodeSegments(rest);
          if (!isDocPath(segments)) throw notAllowed('DELETE');
          // Deletes go through on a full disk, so that room can be made through the app.
          space.essential(() => docs.remove(uid, segments));
          sendJson(res, 200, { ok: true });
        },
      },
    },
    {
      path: '/api/batch',
      auth: true,
      methods: {
        POST: async ({ req, res, uid }) => {
          checkRoom(req);
          const body = await readJson(req, BATCH_LIMIT, BATCH_KEYS);
          sendJson(res, 200, { ok: true, count: docs.batch(uid, body.writes) });
        },
      },
    },
    {
      path: '/api/query',
      auth: true,
      methods: {
        POST: async ({ req, res, uid }) => {
          const body = await readJson(req, JSON_LIMIT);
          if (typeof body.collection !== 'string') throw badRequest('"collection" must be a string.');
          await sendRows(res, docs.queryRows(uid, body.collection.split('/'), body.field, body.value));
        },
      },
    },
    {
      path: '/api/storage/upload/',
      prefix: true,
      auth: true,
      methods: Object.fromEntries(
        ['PUT', 'POST'].map((m): [string, Handler] => [
          m,
          async ({ req, res, rest, uid }) => {
            const obj = parseObjectName(decodeWhole(rest));
            const contentType = checkContentType(req.headers['content-type']);
            checkRoom(req);
            const row = await files.receive(uid, obj, req, contentType, req.socket.remoteAddress ?? '');
            const rel = downloadPath(row.name, row.token);
            sendJson(res, 200, { name: row.name, contentType: row.content_type, size: row.size, path: rel, url: originOf(req) + rel });
          },
        ]),
      ),
    },
    {
      path: '/api/storage/object/',
      prefix: true,
      auth: true,
      methods: {
        DELETE: ({ res, rest, uid }) => {
          const obj = parseObjectName(decodeWhole(rest));
          space.essential(() => files.remove(uid, obj));
          sendJson(res, 200, { ok: true });
        },
      },
    },
    {
      path: '/api/storage/url/',
      prefix: true,
      auth: true,
      methods: {
        GET: ({ req, res, rest, uid }) => {
          const row = files.find(uid, parseObjectName(decodeWhole(rest)));
          const rel = downloadPath(row.name, row.token);
          sendJson(res, 200, { path: rel, url: originOf(req) + rel });
        },
      },
    },
    {
      // The token in the URL alone grants access, so records can hold the URL as it stands.
      path: '/api/storage/o/',
      prefix: true,
      methods: Object.fromEntries(
        ['GET', 'HEAD'].map((m): [string, Handler] => [
          m,
          ({ req, res, query, rest }) => {
            const { row, fd, size } = files.open(parseObjectName(decodeWhole(rest)), query.get('token') ?? '');
            const ifRange = req.headers['if-range'];
            const range = byteRange(req.headers.range, size, typeof ifRange === 'string' ? ifRange : undefined);
            if (range === 'unsatisfiable') {
              fs.closeSync(fd);
              res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Accept-Ranges': 'bytes', 'X-Content-Type-Options': 'nosniff' });
              res.end();
              return;
            }
            const { start, end } = range ?? { start: 0, end: size - 1 };
            res.writeHead(range ? 206 : 200, {
              'Content-Type': row.content_type,
              'Content-Length': Math.max(0, end - start + 1),
              ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
              'Accept-Ranges': 'bytes',
              ...downloadSafety(row.content_type, row.name),
              'Cache-Control': 'private, max-age=3600',
            });
            if (req.method === 'HEAD' || size === 0) {
              fs.closeSync(fd);
              res.end();
              return;
            }
            // Streamed from disk at the pace the client reads; a client that goes away ends the read.
            pipeline(fs.createReadStream('', { fd, start, end }), res).catch(() => undefined);
          },
        ]),
      ),
    },
  ];

  /** Answers one API call, or throws the ApiError to answer with. */
  return async function api(req: IncomingMessage, res: ServerResponse, p: string, query: URLSearchParams): Promise<void> {
    const method = req.method ?? 'GET';
    const route = routes.find((r) => (r.prefix ? p.startsWith(r.path) : p === r.path));
    if (!route) throw noRoute(p);
    const handler = Object.hasOwn(route.methods, method) ? route.methods[method] : undefined;
    if (!handler) throw notAllowed(method);
    let uid = '';
    let token = '';
    if (route.auth) {
      token = bearer(req) ?? '';
      uid = (token && auth.uidForToken(token)) || '';
      if (!uid) throw new ApiError(401, 'unauthenticated', AUTH_MESSAGES.unauthenticated);
    }
    await handler({ req, res, query, rest: route.prefix ? p.slice(route.path.length) : '', uid, token });
  };
}
