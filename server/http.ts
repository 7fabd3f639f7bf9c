import type { IncomingMessage, ServerResponse } from 'node:http';

import { answerEncoding, COMPRESS_FROM, compressText, JSON_HEADERS } from './answers';

/** An error that becomes a 4xx/5xx JSON answer `{ error: { code, message } }`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Extra headers for the answer, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string, code = 'invalid-argument') => new ApiError(400, code, message);
export const forbidden = (message = 'Missing or insufficient permissions.') => new ApiError(403, 'permission-denied', message);
export const notFound = (message: string, code = 'not-found') => new ApiError(404, code, message);

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  const encoding = text.length >= COMPRESS_FROM ? answerEncoding(res.req) : null;
  const bytes = encoding ? compressText(text, encoding) : Buffer.from(text);
  res.writeHead(status, {
    ...JSON_HEADERS,
    'Content-Length': bytes.length,
    ...(encoding ? { 'Content-Encoding': encoding, Vary: 'Accept-Encoding' } : {}),
  });
  res.end(bytes);
}

export function sendError(res: ServerResponse, err: ApiError): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  for (const [name, value] of Object.entries(err.headers)) res.setHeader(name, value);
  sendJson(res, err.status, { error: { code: err.code, message: err.message } });
}

/** How long a JSON body may take to arrive, from the first byte of the request. */
const BODY_DEADLINE_MS = 30_000;

export const tooSlow = () =>
  new ApiError(408, 'request-timeout', 'The request body arrived too slowly; it was not taken. Try again on a better connection.');

/**
 * Reads the whole body, refusing it with 413 as soon as it passes `limit` bytes, so an oversized
 * upload never reaches the disk or the database, and with 408 when it has not arrived by the deadline.
 */
function readBody(req: IncomingMessage, limit: number, deadlineMs = BODY_DEADLINE_MS): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(tooLarge(limit));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      chunks.length = 0;
      reject(tooSlow());
    }, deadlineMs);
    const finish = () => clearTimeout(timer);
    req.on('close', finish);
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        chunks.length = 0;
        reject(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      finish();
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (done) return;
      done = true;
      reject(badRequest(`The request body could not be read: ${e.message}`));
    });
  });
}

function tooLarge(limit: number): ApiError {
  const mb = limit / (1024 * 1024);
  return new ApiError(413, 'payload-too-large', `The request body is larger than the limit of ${mb} MB.`);
}

/** Most object keys one body may hold: a document's 20,000 fields and the few of the request around it. */
const MAX_BODY_KEYS = 20_000 + 16;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;

/**
 * The number of object keys in a JSON text, counted in one pass over its bytes (a colon outside a
 * string is one key), stopping past `max`. Parsing a body of a hundred thousand keys takes long
 * enough to hold up every other caller; counting first refuses it at once.
 */
function tooManyKeys(body: Buffer, max: number): boolean {
  let keys = 0;
  let inString = false;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === COLON && ++keys > max) return true;
  }
  return false;
}

export async function readJson(
  req: IncomingMessage,
  limit: number,
  deadlineMs?: number,
  maxKeys = MAX_BODY_KEYS,
): Promise<Record<string, unknown>> {
  const type = String(req.headers['content-type'] ?? '');
  const body = await readBody(req, limit, deadlineMs);
  if (type && !/^application\/json\b/i.test(type)) {
    throw badRequest('The request body must be JSON (Content-Type: application/json).');
  }
  if (tooManyKeys(body, maxKeys)) {
    throw badRequest(
      maxKeys === MAX_BODY_KEYS ? 'A document may hold at most 20000 fields.' : `A request may hold at most ${maxKeys} fields in all.`,
      'document-too-large',
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw badRequest('The request body is not valid JSON.');
  }
  if (!isPlainObject(parsed)) throw badRequest('The request body must be a JSON object.');
  return parsed;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
