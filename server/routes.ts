import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

import { sendRows } from './answers';
import { AUTH_MESSAGES, type Auth } from './auth';
import type { Documents } from './documents';
import { checkContentType, type Files } from './files';
import { ApiError, badRequest, readJson, sendJson } from './http';
import { decodeSegments, decodeWhole, parseObjectName } from './paths';

export const JSON_LIMIT = 1024 * 1024;
/** A batch carries many documents of up to `JSON_LIMIT` each. */
export const BATCH_LIMIT = 8 * JSON_LIMIT;

export interface Call {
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

const downloadPath = (name: string, token: string) => `/api/storage/o/${encodeURIComponent(name)}?token=${encodeURIComponent(token)}`;

export function createApi({ auth, docs, files, originOf }: RouteDeps) {
  const isDocPath = (segments: string[]) => segments.length % 2 === 0;

  const routes: Route[] = [
    {
      // What the app asks while it believes the backend out of reach: cheap, no session, nothing read.
      path: '/api/health',
      methods: { GET: ({ res }) => sendJson(res, 200, { ok: true }) },
    },
    {
      path: '/api/auth/signup',
      methods: {
        POST: async ({ req, res }) => {
          const body = await readJson(req, JSON_LIMIT);
          sendJson(res, 200, await auth.signUp(body.email, body.password));
        },
      },
    },
    {
      path: '/api/auth/signin',
      methods: {
        POST: async ({ req, res }) => {
          const body = await readJson(req, JSON_LIMIT);
          sendJson(res, 200, await auth.signIn(body.email, body.password, req.socket.remoteAddress ?? ''));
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
          docs.set(uid, segments, (await readJson(req, JSON_LIMIT)).data);
          sendJson(res, 200, { ok: true });
        },
        PATCH: async ({ req, res, rest, uid }) => {
          const segments = decodeSegments(rest);
          if (!isDocPath(segments)) throw notAllowed('PATCH');
          docs.update(uid, segments, (await readJson(req, JSON_LIMIT)).data);
          sendJson(res, 200, { ok: true });
        },
        POST: async ({ req, res, rest, uid }) => {
          const segments = decodeSegments(rest);
          if (isDocPath(segments)) throw notAllowed('POST');
          const body = await readJson(req, JSON_LIMIT);
          sendJson(res, 200, { id: docs.add(uid, segments, body.data, body.id) });
        },
      },
    },
    {
      path: '/api/batch',
      auth: true,
      methods: {
        POST: async ({ req, res, uid }) => {
          const body = await readJson(req, BATCH_LIMIT);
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
            const row = await files.receive(uid, obj, req, contentType);
            const rel = downloadPath(row.name, row.token);
            sendJson(res, 200, { name: row.name, contentType: row.content_type, size: row.size, path: rel, url: originOf(req) + rel });
          },
        ]),
      ),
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
            res.writeHead(200, {
              'Content-Type': row.content_type,
              'Content-Length': size,
              'X-Content-Type-Options': 'nosniff',
              // Uploaded files are shown, never run as pages of this origin.
              'Content-Security-Policy': "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'",
              'Cache-Control': 'private, max-age=3600',
            });
            if (req.method === 'HEAD') {
              fs.closeSync(fd);
              res.end();
              return;
            }
            // Streamed from disk at the pace the client reads; a client that goes away ends the read.
            pipeline(fs.createReadStream('', { fd }), res).catch(() => undefined);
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
