import fs from 'node:fs';
import path from 'node:path';

import { call, eventRecord, signUp, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let token: string;
const EVENT = 'cccccccc-0000-4000-8000-000000000003';

beforeAll(async () => {
  server = await startTestServer();
  let uid: string;
  ({ uid, token } = await signUp(server.url, 'files@example.com'));
  await call(server.url, 'PUT', `/api/docs/Events/${EVENT}`, { token, json: { data: eventRecord(EVENT, uid) } });
});
afterAll(() => server?.close());

const upload = (name: string, bytes: Buffer | string, contentType = 'image/jpg') =>
  call(server.url, 'PUT', `/api/storage/upload/${encodeURIComponent(name)}`, {
    token,
    body: bytes,
    headers: { 'Content-Type': contentType },
  });
const urlOf = (name: string) => call(server.url, 'GET', `/api/storage/url/${encodeURIComponent(name)}`, { token });

describe('upload and download', () => {
  const name = `Demo/${EVENT}+IMG 0001 (1).jpg`;
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 250, 251]);

  test('stores the bytes with their content type behind a token URL anyone holding it may open', async () => {
    const up = await upload(name, bytes);
    expect(up.status).toBe(200);
    expect(up.json).toMatchObject({ name, contentType: 'image/jpg', size: bytes.length });
    const { url, path: rel } = (await urlOf(name)).json;
    expect(url).toBe(server.url + rel);
    expect(url).toBe(up.json.url);
    expect(new URL(url).searchParams.get('token')).toMatch(/^[A-Za-z0-9_-]{32}$/);

    const res = await fetch(url); // no session: the token is enough
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpg');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });

  test('an overwrite replaces the bytes and keeps the URL', async () => {
    const before = (await urlOf(name)).json.url;
    await upload(name, 'second version', 'text/plain');
    const after = (await urlOf(name)).json.url;
    expect(after).toBe(before);
    const res = await fetch(after);
    expect(res.headers.get('content-type')).toBe('text/plain');
    expect(await res.text()).toBe('second version');
  });

  test('each object has its own token', async () => {
    await upload(`Demo/${EVENT}+other.mp4`, 'video', 'video/mp4');
    const a = new URL((await urlOf(name)).json.url).searchParams.get('token');
    const b = new URL((await urlOf(`Demo/${EVENT}+other.mp4`)).json.url).searchParams.get('token');
    expect(a).not.toBe(b);
  });

  test.each([
    ['no token', () => ''],
    ['a wrong token', (real: string) => real.slice(0, -1) + (real.endsWith('A') ? 'B' : 'A')],
    ['another object’s token', (_real: string, other: string) => other],
  ])('download with %s is refused', async (_label, forge) => {
    const tokenOf = async (n: string) => new URL((await urlOf(n)).json.url).searchParams.get('token')!;
    const forged = forge(await tokenOf(name), await tokenOf(`Demo/${EVENT}+other.mp4`));
    const r = await call(server.url, 'GET', `/api/storage/o/${encodeURIComponent(name)}?token=${encodeURIComponent(forged)}`);
    expect(r.status).toBe(403);
    expect(r.text).not.toContain('second version');
  });

  test('an unknown object is 404 for the URL and the download', async () => {
    expect((await urlOf(`Demo/${EVENT}+missing.jpg`)).status).toBe(404);
    const r = await call(server.url, 'GET', `/api/storage/o/${encodeURIComponent(`Demo/${EVENT}+missing.jpg`)}?token=abc`);
    expect(r.status).toBe(404);
    expect(r.json.error.code).toBe('storage/object-not-found');
  });

  test('files are kept on disk under hashed names, never under the object name', () => {
    const names = fs.readdirSync(path.join(server.dataDir, 'objects'));
    expect(names.length).toBeGreaterThanOrEqual(2);
    for (const n of names) expect(n).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('object names that leave the folder are refused', () => {
  const bad = [
    ['a parent step', `Demo/../${EVENT}+x.jpg`],
    ['a parent step as the whole name', 'Demo/..'],
    ['a slash inside the name', `Demo/${EVENT}+a/b.jpg`],
    ['a backslash', `Demo/${EVENT}+..\\..\\x.jpg`],
    ['a NUL', `Demo/${EVENT}+x.jpg\u0000.png`],
    ['an absolute path', '/etc/passwd'],
    ['another folder', `Other/${EVENT}+x.jpg`],
    ['no event part', 'Demo/+x.jpg'],
    ['no file part', `Demo/${EVENT}+`],
    ['no plus', `Demo/${EVENT}.jpg`],
    ['a parent step as the file name', `Demo/${EVENT}+..`],
  ];

  test.each(bad)('%s: upload, URL and download answer 400', async (_label, name) => {
    const up = await upload(name, 'x');
    expect(up.status).toBe(400);
    expect(up.json.error.code).toBe('storage/invalid-name');
    expect((await urlOf(name)).status).toBe(400);
    expect((await call(server.url, 'GET', `/api/storage/o/${encodeURIComponent(name)}?token=x`)).status).toBe(400);
  });

  test('nothing was written outside the objects folder', () => {
    expect(fs.readdirSync(server.dataDir).sort()).toEqual(expect.arrayContaining(['objects', 'vantrel.sqlite']));
    expect(fs.existsSync(path.join(server.dataDir, '..', 'x.jpg'))).toBe(false);
    for (const n of fs.readdirSync(path.join(server.dataDir, 'objects'))) expect(n).toMatch(/^[0-9a-f]{64}$/);
  });

  test('a bad content type is refused', async () => {
    const r = await upload(`Demo/${EVENT}+x.jpg`, 'x', 'image/jpg <script>');
    expect(r.status).toBe(400);
  });
});

test('an upload over 50 MB is refused and leaves nothing behind', async () => {
  const name = `Demo/${EVENT}+huge.bin`;
  const r = await upload(name, Buffer.alloc(50 * 1024 * 1024 + 1), 'application/octet-stream');
  expect(r.status).toBe(413);
  expect(r.json.error.code).toBe('payload-too-large');
  expect((await urlOf(name)).status).toBe(404);
  expect(fs.readdirSync(path.join(server.dataDir, 'objects')).some((n) => n.endsWith('.tmp'))).toBe(false);
});
