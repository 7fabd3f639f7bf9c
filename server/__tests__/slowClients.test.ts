import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { until } from '../../testing/until';
import { call, eventRecord, signUp, startTestServer, type TestServer } from './helpers';

// Clients that send slowly, too much, or too many at once, against a backend with short limits.
const EVENT = 'abababab-0000-4000-8000-000000000007';
const LIMIT = 1024 * 1024;
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({
    maxFileBytes: LIMIT,
    bodyDeadlineMs: 400,
    uploadLimits: { windowMs: 300, minBytes: 2000, perUser: 2, perAddress: 10 },
  });
  let uid: string;
  ({ uid, token } = await signUp(server.url, 'slow@example.com'));
  await call(server.url, 'PUT', `/api/docs/Events/${EVENT}`, { token, json: { data: eventRecord(EVENT, uid) } });
});
afterAll(() => server?.close());

const uploadPath = (file: string) => `/api/storage/upload/${encodeURIComponent(`Demo/${EVENT}+${file}`)}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const tmpFiles = () => fs.readdirSync(path.join(server.dataDir, 'objects')).filter((n) => n.endsWith('.tmp'));

interface Outcome {
  status: number;
  json: any;
  /** The connection was reset or refused before an answer arrived. */
  error?: string;
}

/**
 * Sends the headers, then `chunk` every `everyMs` until an answer arrives or `total` bytes went out
 * (the body is then ended, or left open with `leaveOpen`).
 */
function trickle(
  method: string,
  urlPath: string,
  headers: Record<string, string>,
  body: { chunk: Buffer; everyMs: number; total: number; leaveOpen?: boolean },
  to: { url: string; token: string } = { url: server.url, token },
): { done: Promise<Outcome>; end: (rest?: Buffer) => void } {
  const { hostname, port } = new URL(to.url);
  let answered = false;
  const req = http.request({ host: hostname, port, method, path: urlPath, headers: { Authorization: `Bearer ${to.token}`, ...headers } });
  const done = new Promise<Outcome>((resolve) => {
    req.on('response', (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        let json: any;
        try {
          json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, json });
      });
      res.on('error', (e) => resolve({ status: res.statusCode ?? 0, json: undefined, error: e.message }));
    });
    req.on('error', (e) => {
      if (!answered) resolve({ status: 0, json: undefined, error: e.message });
    });
  });
  req.flushHeaders();
  let sent = 0;
  const pump = async () => {
    while (!answered && !req.destroyed && sent < body.total) {
      const piece = body.chunk.subarray(0, Math.min(body.chunk.length, body.total - sent));
      sent += piece.length;
      const flushed = req.write(piece);
      if (body.everyMs) await sleep(body.everyMs);
      else if (!flushed) await new Promise<void>((r) => req.once('drain', () => r()));
    }
    if (!answered && !req.destroyed && !body.leaveOpen) req.end();
  };
  void pump().catch(() => undefined);
  return { done, end: (rest) => (rest ? req.end(rest) : req.end()) };
}

describe('slow bodies are cut', () => {
  test.each([
    ['a document write', 'PUT', `/api/docs/Events/${EVENT}`],
    ['a sign-in', 'POST', '/api/auth/signin'],
  ])('%s whose JSON trickles in past the deadline is answered 408', async (_label, method, urlPath) => {
    const { done } = trickle(
      method,
      urlPath,
      { 'Content-Type': 'application/json', 'Content-Length': '5000' },
      {
        chunk: Buffer.from(' '),
        everyMs: 50,
        total: 5000,
      },
    );
    const r = await done;
    expect(r.status).toBe(408);
    expect(r.json.error.code).toBe('request-timeout');
    expect((await call(server.url, 'GET', `/api/docs/Events/${EVENT}`, { token })).json.data.IsSubmit).toBe(false);
  });

  test('an upload below the least rate is answered 408 and leaves nothing behind', async () => {
    const { done } = trickle(
      'PUT',
      uploadPath('trickle.jpg'),
      { 'Content-Type': 'image/jpg', 'Content-Length': '100000' },
      {
        chunk: Buffer.alloc(10, 1),
        everyMs: 20,
        total: 100_000,
      },
    );
    const r = await done;
    expect(r.status).toBe(408);
    expect(r.json.error.code).toBe('request-timeout');
    expect(tmpFiles()).toEqual([]);
    expect((await call(server.url, 'GET', `/api/storage/url/${encodeURIComponent(`Demo/${EVENT}+trickle.jpg`)}`, { token })).status).toBe(
      404,
    );
  });

  test('a slow upload that keeps above the least rate is taken whole', async () => {
    const { done } = trickle(
      'PUT',
      uploadPath('steady.jpg'),
      { 'Content-Type': 'image/jpg', 'Content-Length': String(30_000) },
      {
        chunk: Buffer.alloc(1000, 2),
        everyMs: 40,
        total: 30_000,
      },
    );
    const r = await done;
    expect(r.status).toBe(200);
    expect(r.json.size).toBe(30_000);
  });
});

test('a refused oversized upload reads its 413, though it sends on without reading until it is done', async () => {
  // Like a client that only reads the answer once its body is out: the refusal must still be there
  // to read, not lost to a reset connection.
  const { hostname, port } = new URL(server.url);
  const socket = net.connect(Number(port), hostname);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.pause();
  const received: Buffer[] = [];
  const closed = new Promise<string | null>((resolve) => {
    socket.on('error', (e) => resolve(e.message));
    socket.on('close', () => resolve(null));
  });
  const size = 8 * LIMIT;
  socket.write(
    `PUT ${uploadPath('huge.mp4')} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: video/mp4\r\nContent-Length: ${size}\r\n\r\n`,
  );
  const piece = Buffer.alloc(64 * 1024, 3);
  for (let sent = 0; sent < size && !socket.destroyed; sent += piece.length) {
    if (!socket.write(piece)) await Promise.race([new Promise((r) => socket.once('drain', r)), closed]);
  }
  socket.on('data', (c: Buffer) => received.push(c));
  socket.resume();
  const error = await closed;
  const answer = Buffer.concat(received).toString('latin1');
  expect({ error, statusLine: answer.split('\r\n')[0] }).toEqual({ error: null, statusLine: 'HTTP/1.1 413 Payload Too Large' });
  expect(answer).toContain('"code":"payload-too-large"');
});

test('a user has at most two uploads under way; a third waits its turn with 429', async () => {
  // A backend of its own, whose least rate never cuts the two held uploads however long the third takes.
  const own = await startTestServer({ uploadLimits: { windowMs: 10 * 60_000, minBytes: 1, perUser: 2, perAddress: 10 } });
  try {
    const user = await signUp(own.url, 'busy@example.com');
    await call(own.url, 'PUT', `/api/docs/Events/${EVENT}`, { token: user.token, json: { data: eventRecord(EVENT, user.uid) } });
    const open = ['one.jpg', 'two.jpg'].map((file) =>
      trickle(
        'PUT',
        uploadPath(file),
        { 'Content-Type': 'image/jpg', 'Content-Length': '4000' },
        { chunk: Buffer.alloc(2000, 4), everyMs: 0, total: 2000, leaveOpen: true },
        { url: own.url, token: user.token },
      ),
    );
    // Each upload under way has its part file: both have their places once both files are there.
    const parts = () => fs.readdirSync(path.join(own.dataDir, 'objects')).filter((n) => n.endsWith('.tmp')).length;
    await until(parts, (n) => n === 2, 'both uploads are under way');
    const third = await call(own.url, 'PUT', uploadPath('three.jpg'), {
      token: user.token,
      body: 'abc',
      headers: { 'Content-Type': 'image/jpg' },
    });
    expect(third.status).toBe(429);
    expect(third.json.error.code).toBe('storage/too-many-uploads');
    expect(third.headers.get('retry-after')).toBe('5');
    // The two finish; their places are free again.
    for (const o of open) o.end(Buffer.alloc(2000, 4));
    expect((await Promise.all(open.map((o) => o.done))).map((o) => o.status)).toEqual([200, 200]);
    const again = await call(own.url, 'PUT', uploadPath('three.jpg'), {
      token: user.token,
      body: 'abc',
      headers: { 'Content-Type': 'image/jpg' },
    });
    expect(again.status).toBe(200);
  } finally {
    await own.close();
  }
});

describe('downloads', () => {
  const BYTES = Buffer.from('0123456789');
  let url: string;

  beforeAll(async () => {
    const up = await call(server.url, 'PUT', uploadPath('clip.mp4'), { token, body: BYTES, headers: { 'Content-Type': 'video/mp4' } });
    url = up.json.url;
  });

  test.each<[string, Record<string, string>, number, string | null, string]>([
    ['no range: the whole file', {}, 200, null, '0123456789'],
    ['the first four bytes', { Range: 'bytes=0-3' }, 206, 'bytes 0-3/10', '0123'],
    ['from a byte to the end', { Range: 'bytes=6-' }, 206, 'bytes 6-9/10', '6789'],
    ['the last three bytes', { Range: 'bytes=-3' }, 206, 'bytes 7-9/10', '789'],
    ['an end past the file, cut to it', { Range: 'bytes=8-100' }, 206, 'bytes 8-9/10', '89'],
    ['several ranges: the whole file', { Range: 'bytes=0-1,4-5' }, 200, null, '0123456789'],
    ['a range on a condition: the whole file', { Range: 'bytes=0-1', 'If-Range': '"x"' }, 200, null, '0123456789'],
    ['a start past the end', { Range: 'bytes=10-' }, 416, 'bytes */10', ''],
  ])('%s', async (_label, headers, status, contentRange, body) => {
    const res = await fetch(url, { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(await res.text()).toBe(body);
  });

  test.each([
    ['image/jpg', 'inline'],
    ['video/mp4', 'inline'],
    ['application/pdf', 'inline'],
    ['text/html', 'attachment'],
    ['image/svg+xml', 'attachment'],
    ['application/octet-stream', 'attachment'],
  ])('%s is served %s, unsniffable and sandboxed', async (contentType, disposition) => {
    const up = await call(server.url, 'PUT', uploadPath(`page é.${contentType.split('/')[1]}`), {
      token,
      body: '<form action="https://elsewhere.example/"><input name="p"></form>',
      headers: { 'Content-Type': contentType },
    });
    const res = await fetch(up.json.url);
    expect(res.headers.get('content-disposition')).toMatch(new RegExp(`^${disposition}; filename="page _\\.`));
    expect(res.headers.get('content-disposition')).toContain(`filename*=UTF-8''page%20%C3%A9.`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy.split(';').map((p) => p.trim())).toEqual(expect.arrayContaining(['sandbox', "form-action 'none'", "default-src 'none'"]));
  });
});
