import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { call, eventRecord, signUp, startTestServer, type TestServer } from './helpers';

describe('the web build', () => {
  let server: TestServer;
  let root: string;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-web-'));
    const web = path.join(root, 'dist');
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry-1a2b.js'), 'console.log(1)');
    fs.writeFileSync(path.join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    fs.writeFileSync(path.join(root, 'secret.txt'), 'do not serve');
    server = await startTestServer({ webDir: web });
  });
  afterAll(() => server?.close());

  test.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/_expo/static/js/entry-1a2b.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/favicon.ico', 'image/x-icon', '\u0000\u0000\u0001\u0000'],
    ['/EventDetail', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/some/deep/route?x=1', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ])('GET %s', async (p, type, text) => {
    const r = await call(server.url, 'GET', p);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.text).toBe(text);
  });

  test.each(['/_expo/static/js/web/entry-0ld.js', '/sw.js', '/icons/icon-192.png', '/manifest.webmanifest', '/assets/logo.PNG'])(
    'a missing file %s is a 404, never the page in its place',
    async (p) => {
      const r = await call(server.url, 'GET', p);
      expect(r.status).toBe(404);
      expect(r.headers.get('content-type')).not.toMatch(/html/);
      expect(r.text).not.toContain('<title>');
    },
  );

  test.each(['/..%2fsecret.txt', '/%2e%2e%2fsecret.txt', '/..%5csecret.txt', '/a/..%2f..%2fsecret.txt', '/index.html%00.js'])(
    '%s never reaches outside the build',
    async (p) => {
      const r = await call(server.url, 'GET', p);
      expect(r.text).not.toContain('do not serve');
      expect(r.status).toBe(400);
    },
  );

  test('the API may be called from the Expo dev server’s origin', async () => {
    const pre = await fetch(`${server.url}/api/query`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const r = await call(server.url, 'POST', '/api/query', { json: {} });
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('only GET and HEAD outside the API', async () => {
    expect((await call(server.url, 'POST', '/index.html', { body: 'x' })).status).toBe(405);
    const head = await fetch(`${server.url}/`, { method: 'HEAD' });
    expect(head.status).toBe(200);
  });
});

test('accounts, sessions, documents and files survive a restart', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-restart-'));
  const first = await startTestServer({ dataDir });
  const { uid, token } = await signUp(first.url, 'again@example.com', 'secret1');
  const id = 'eeeeeeee-0000-4000-8000-000000000005';
  await call(first.url, 'PUT', `/api/docs/Events/${id}`, { token, json: { data: eventRecord(id, uid) } });
  await call(first.url, 'POST', `/api/docs/Events/${id}/Visit_Summary`, { token, json: { data: { visitSummary: 'kept' } } });
  const name = encodeURIComponent(`Demo/${id}+a.jpg`);
  const up = await call(first.url, 'PUT', `/api/storage/upload/${name}`, {
    token,
    body: 'jpeg bytes',
    headers: { 'Content-Type': 'image/jpg' },
  });
  await first.close();

  const second = await startTestServer({ dataDir });
  try {
    const events = await call(second.url, 'POST', '/api/query', { token, json: { collection: 'Events', field: 'UserID', value: uid } });
    expect(events.json.docs.map((d: any) => d.data)).toEqual([eventRecord(id, uid)]);
    const records = await call(second.url, 'GET', `/api/docs/Events/${id}/Visit_Summary`, { token });
    expect(records.json.docs.map((d: any) => d.data)).toEqual([{ visitSummary: 'kept' }]);
    const file = await call(second.url, 'GET', up.json.path);
    expect(file.text).toBe('jpeg bytes');
    const again = await call(second.url, 'POST', '/api/auth/signin', { json: { email: 'again@example.com', password: 'secret1' } });
    expect(again.json.uid).toBe(uid);
    const dup = await call(second.url, 'POST', '/api/auth/signup', { json: { email: 'AGAIN@example.com', password: 'secret1' } });
    expect(dup.json.error.code).toBe('auth/email-already-in-use');
  } finally {
    await second.close();
  }
});
