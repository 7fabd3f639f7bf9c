// Answers as they go on the wire: compressed when the client takes it, and list answers written
// while their rows are still being read, never held whole in one string.
import { once } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { Writable } from 'node:stream';
import zlib from 'node:zlib';

export const JSON_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;

/** The encodings a request accepts (a q of 0 refuses one). */
export function acceptedEncodings(req: IncomingMessage): Set<string> {
  const accepted = new Set<string>();
  for (const part of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

export type Encoding = 'br' | 'gzip';

export function answerEncoding(req: IncomingMessage | undefined): Encoding | null {
  if (!req) return null;
  const accepted = acceptedEncodings(req);
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
}

// Fast settings: answers are compressed as they are written, on every read. Brotli at its default
// quality would take seconds over a large list.
const BROTLI = {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
};
const GZIP = { level: 5 };

export function compressText(text: string, encoding: Encoding): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(text, BROTLI) : zlib.gzipSync(text, GZIP);
}

function compressor(encoding: Encoding): zlib.BrotliCompress | zlib.Gzip {
  return encoding === 'br' ? zlib.createBrotliCompress(BROTLI) : zlib.createGzip(GZIP);
}

/**
 * Answers `{ "docs": [...] }` with one row text per element (each starting on a line of its own),
 * written as `rows` yields them and at the pace the client reads. Each part is flushed as it is
 * written (the compressor would otherwise hold megabytes back), so the first screenful is on its
 * way while the rest is still being read.
 */
export async function sendRows(res: ServerResponse, rows: Iterable<string>): Promise<void> {
  const encoding = answerEncoding(res.req);
  const it = rows[Symbol.iterator]();
  // The first page is read before the head goes out, so a failure there still gets its error answer.
  let next = it.next();
  res.writeHead(200, { ...JSON_HEADERS, Vary: 'Accept-Encoding', ...(encoding ? { 'Content-Encoding': encoding } : {}) });
  const zip = encoding ? compressor(encoding) : null;
  const sink: Writable = zip ?? res;
  if (zip) pipeline(zip, res).catch(() => undefined);
  const gone = once(res, 'close').catch(() => undefined);
  sink.write('{"docs":[');
  try {
    while (!next.done) {
      if (res.destroyed || sink.destroyed) return;
      const more = sink.write(next.value);
      zip?.flush();
      if (!more) await Promise.race([once(sink, 'drain').catch(() => undefined), gone]);
      next = it.next();
    }
    sink.end('\n]}');
  } finally {
    it.return?.();
  }
}
