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

/**
 * Reads the whole body, refusing it with 413 as soon as it passes `limit` bytes, so an oversized
 * upload never reaches the disk or the database.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(tooLarge(limit));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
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

export async function readJson(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const type = String(req.headers['content-type'] ?? '');
  const body = await readBody(req, limit);
  if (type && !/^application\/json\b/i.test(type)) {
    throw badRequest('The request body must be JSON (Content-Type: application/json).');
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
