import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startTestServer, type TestServer } from './helpers';

/** A raw GET, so that the reply's bytes and headers are seen as sent (fetch would decode them). */
function rawGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('delivery of the web build', () => {
  let server: TestServer;
  const script = 'console.log("the first screen");'.repeat(100);
  const hashed = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

  beforeAll(async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-delivery-'));
    const file = path.join(web, hashed);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, script);
    fs.writeFileSync(`${file}.br`, brotliCompressSync(script));
    fs.writeFileSync(`${file}.gz`, gzipSync(script));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Vantrel</title>');
    fs.writeFileSync(path.join(web, 'sw.js'), 'self.x = 1;');
    server = await startTestServer({ webDir: web });
  });
  afterAll(() => server?.close());

  test.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip;q=0, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets the %s copy', async (accept, encoding, decode) => {
    const r = await rawGet(`${server.url}${hashed}`, accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r.body).toString()).toBe(script);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  test.each([
    [hashed, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/dashboard', 'no-cache'],
  ])('%s is cached as "%s"', async (p, policy) => {
    const r = await rawGet(`${server.url}${p}`);
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(policy);
  });
});
