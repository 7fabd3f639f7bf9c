/*
 * Uploads, looks up and downloads files over HTTP and then inspects the server's objects folder,
 * so both the answers and what is left on disk are checked. Most tests share a server with the
 * default size limit; the last block starts a second one limited to 1 MiB, so that the limit can
 * be crossed with small bodies. Within a block, later tests use objects stored by earlier ones and
 * depend on their order. Partial uploads are recognised by the ending .tmp, and the tests poll
 * until those are gone, because cleanup may finish after the answer.
 */
import fs from 'node:fs';
import path from 'node:path';

import http from 'node:http';

import { FILE_LIMIT } from '../files';
import { until } from '../../testing/until';
import { call, eventRecord, signUp, startTestServer, streamDownload, streamUpload, type TestServer } from './helpers';

let server: TestServer;
let token: string;
/**
 * The accepted object names have the form Demo/, this id, a plus and a file name. Both servers get
 * an event document with this id before any upload.
 */
const EVENT = 'cccccccc-0000-4000-8000-000000000003';

beforeAll(async () => {
  server = await startTestServer();
  let uid: string;
  ({ uid, token } = await signUp(server.url, 'files@example.com'));
  await call(server.url, 'PUT', `/api/docs/Events/${EVENT}`, { token, json: { data: eventRecord(EVENT, uid) } });
});
afterAll(() => server?.close());

/**
 * Encoding turns the slashes in the name into %2F, so the whole name travels as one path segment.
 * Otherwise the URL parser would resolve a step such as /../ before sending, and the tests for bad
 * names would not reach the server's check.
 */
const upload = (name: string, bytes: Buffer | string, contentType = 'image/jpg') =>
  call(server.url, 'PUT', `/api/storage/upload/${encodeURIComponent(name)}`, {
    token,
    body: bytes,
    headers: { 'Content-Type': contentType },
  });
const urlOf = (name: string) => call(server.url, 'GET', `/api/storage/url/${encodeURIComponent(name)}`, { token });

describe('upload and download', () => {
  // The spaces, parentheses and plus check that the name survives encoding in the upload path and
  // in the returned URL.
  const name = `Demo/${EVENT}+IMG 0001 (1).jpg`;
  // Contains zero bytes and sequences that are not valid UTF-8, so any conversion to text on the
  // way would change the result.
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

  // Replaces the object from the previous test with other bytes and another type. The unchanged
  // URL includes the token, so links handed out earlier keep working and now deliver the new
  // content.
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
    // This second object is also needed by the refusal tests below, which try its token on the
    // first one.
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
    // Sent without a session, so the token in the query is the sole credential. The body is also
    // checked for the text stored by the overwrite test, since a 403 that still carried the
    // content would be a leak.
    const r = await call(server.url, 'GET', `/api/storage/o/${encodeURIComponent(name)}?token=${encodeURIComponent(forged)}`);
    expect(r.status).toBe(403);
    expect(r.text).not.toContain('second version');
  });

  test('an unknown object is 404 for the URL and the download', async () => {
    expect((await urlOf(`Demo/${EVENT}+missing.jpg`)).status).toBe(404);
    // The token is made up as well, yet the answer is 404 and not 403: a missing object is
    // reported as missing whatever token comes with it.
    const r = await call(server.url, 'GET', `/api/storage/o/${encodeURIComponent(`Demo/${EVENT}+missing.jpg`)}?token=abc`);
    expect(r.status).toBe(404);
    expect(r.json.error.code).toBe('storage/object-not-found');
  });

  test('files are kept on disk under hashed names, never under the object name', () => {
    const names = fs.readdirSync(path.join(server.dataDir, 'objects'));
    // The earlier tests stored two distinct objects; the overwrite reused one, so it adds nothing
    // to this minimum.
    expect(names.length).toBeGreaterThanOrEqual(2);
    // The pattern is 64 lowercase hex digits and nothing else, so it also fails on a leftover .tmp
    // file.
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

  // The URL and download requests must give 400 as well, not 404 or 403, which shows that the name
  // is checked before the object or its token is looked at.
  test.each(bad)('%s: upload, URL and download answer 400', async (_label, name) => {
    const up = await upload(name, 'x');
    expect(up.status).toBe(400);
    expect(up.json.error.code).toBe('storage/invalid-name');
    expect((await urlOf(name)).status).toBe(400);
    expect((await call(server.url, 'GET', `/api/storage/o/${encodeURIComponent(name)}?token=x`)).status).toBe(400);
  });

  test('nothing was written outside the objects folder', () => {
    // Further entries are allowed here, because SQLite may keep journal files beside its database.
    expect(fs.readdirSync(server.dataDir).sort()).toEqual(expect.arrayContaining(['objects', 'vantrel.sqlite']));
    expect(fs.existsSync(path.join(server.dataDir, '..', 'x.jpg'))).toBe(false);
    for (const n of fs.readdirSync(path.join(server.dataDir, 'objects'))) expect(n).toMatch(/^[0-9a-f]{64}$/);
  });

  test('a bad content type is refused', async () => {
    // The object name is well formed, so the 400 can come from the content type alone.
    const r = await upload(`Demo/${EVENT}+x.jpg`, 'x', 'image/jpg <script>');
    expect(r.status).toBe(400);
  });
});

describe('the size limit', () => {
  test('is 1 GiB by default and the same in the storage rules', () => {
    expect(FILE_LIMIT).toBe(1024 * 1024 * 1024);
    const rules = fs.readFileSync(path.join(__dirname, '..', '..', 'firebase', 'storage.rules'), 'utf8');
    // Captures the comparison operator apart from the number, so a rule using < instead of <=
    // fails by itself; it would refuse a file of exactly the limit.
    const m = /request\.resource\.size (<=?) ([\d\s*]+);/.exec(rules);
    expect(m?.[1]).toBe('<=');
    // The rule may write the limit as a product: 1024 * 1024 * 1024 is split at the stars and
    // multiplied to 1,073,741,824.
    expect(m![2].split('*').reduce((p, n) => p * Number(n), 1)).toBe(FILE_LIMIT);
  });

  test('an upload declaring more than 1 GiB is answered 413 before any of its body is read', async () => {
    const { hostname, port } = new URL(server.url);
    const status = await new Promise<number>((resolve, reject) => {
      // Uses the plain http client because it can announce a Content-Length and then send no body.
      const req = http.request({
        host: hostname,
        port,
        method: 'PUT',
        path: `/api/storage/upload/${encodeURIComponent(`Demo/${EVENT}+huge.mp4`)}`,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'video/mp4', 'Content-Length': String(FILE_LIMIT + 1) },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        // The promised body never comes, so the request is dropped here. Should this raise an
        // error, the reject below has no effect, because the promise is already resolved.
        req.destroy();
      });
      req.on('error', reject);
      // Sends the headers now, without waiting for a body. A server that read the body before
      // deciding would not answer, and the test would time out.
      req.flushHeaders();
    });
    expect(status).toBe(413);
    expect((await urlOf(`Demo/${EVENT}+huge.mp4`)).status).toBe(404);
  });
});

describe('uploads against a 1 MiB limit, streamed', () => {
  const LIMIT = 1024 * 1024;
  let small: TestServer;
  let own: string;
  // This and the next helpers read small on every call, so they follow the variable when the last
  // test replaces the server.
  const tmpFiles = () => fs.readdirSync(path.join(small.dataDir, 'objects')).filter((n) => n.endsWith('.tmp'));
  const objectFiles = () => fs.readdirSync(path.join(small.dataDir, 'objects')).filter((n) => !n.endsWith('.tmp'));
  const smallUrl = (name: string) => call(small.url, 'GET', `/api/storage/url/${encodeURIComponent(name)}`, { token: own });

  beforeAll(async () => {
    small = await startTestServer({ maxFileBytes: LIMIT });
    let uid: string;
    ({ uid, token: own } = await signUp(small.url, 'small@example.com'));
    await call(small.url, 'PUT', `/api/docs/Events/${EVENT}`, { token: own, json: { data: eventRecord(EVENT, uid) } });
  });
  afterAll(() => small?.close());

  // The limit is inclusive: 1,048,576 bytes pass and 1,048,577 are refused in the next test.
  // Without a declared length the server has to count the bytes as they arrive, so that path is
  // tried separately.
  test.each([
    ['a PUT with a length', { method: 'PUT', declareLength: true }],
    ['a POST with a length', { method: 'POST', declareLength: true }],
    ['a PUT without a length', { method: 'PUT', declareLength: false }],
  ] as const)('a file of exactly the limit is taken from %s', async (_label, how) => {
    const name = `Demo/${EVENT}+exact-${how.method}-${how.declareLength}.bin`;
    const up = await streamUpload(small.url, own, name, { size: LIMIT, ...how });
    expect(up.status).toBe(200);
    expect(up.json.size).toBe(LIMIT);
    // Comparing the hash as well as the size shows that the streamed bytes arrived unaltered.
    expect(await streamDownload(up.json.url)).toEqual({ status: 200, size: LIMIT, sha256: up.sha256 });
  });

  test.each([
    ['one byte over, with its length declared', { size: LIMIT + 1 }],
    ['one byte over, without a length', { size: LIMIT + 1, declareLength: false }],
    ['far over, without a length', { size: 8 * LIMIT, declareLength: false }],
  ])('%s is 413 and leaves nothing behind', async (_label, upload) => {
    const name = `Demo/${EVENT}+over.bin`;
    // Taken before the upload, because objects from earlier tests are still in the folder; the
    // check is that the list does not change.
    const files = objectFiles();
    const up = await streamUpload(small.url, own, name, { ...upload, cutAfter: undefined });
    expect(up.status).toBe(413);
    expect(up.json.error).toEqual({ code: 'payload-too-large', message: 'The file is larger than the limit of 1 MiB for one upload.' });
    expect((await smallUrl(name)).status).toBe(404);
    await until(() => tmpFiles().length === 0, Boolean, 'the partial file is gone');
    expect(objectFiles()).toEqual(files);
  });

  test.each([
    ['a new object, its length declared', 'cut-new.bin', false, true],
    ['a new object, without a length', 'cut-chunked.bin', false, false],
    ['an overwrite, which keeps the previous bytes', 'cut-over.bin', true, true],
  ])('an upload cut off midway, %s, leaves nothing behind', async (_label, file, existing, declareLength) => {
    const name = `Demo/${EVENT}+${file}`;
    // The overwrite case first stores 1000 bytes under the same name. This happens before the file
    // list is taken, so that object counts as already present.
    const previous = existing ? await streamUpload(small.url, own, name, { size: 1000, contentType: 'image/jpg' }) : null;
    const files = objectFiles();
    const cut = await streamUpload(small.url, own, name, {
      size: LIMIT,
      declareLength,
      cutAfter: LIMIT / 2,
      // The partial file must be there before the cut, or its absence would prove nothing.
      beforeCut: async () => void (await until(() => tmpFiles().length === 1, Boolean, 'the upload is being written')),
    });
    // Status 0 is what the upload helper reports here, where no HTTP answer is expected.
    expect(cut.status).toBe(0);
    await until(() => tmpFiles().length === 0, Boolean, 'the partial file is gone');
    expect(objectFiles()).toEqual(files);
    if (previous) {
      const url = (await smallUrl(name)).json.url;
      expect(url).toBe(previous.json.url);
      // The old size and hash show that a broken overwrite does not touch the stored object; new
      // bytes may replace it only once they have arrived in full.
      expect(await streamDownload(url)).toEqual({ status: 200, size: 1000, sha256: previous.sha256 });
    } else {
      expect((await smallUrl(name)).status).toBe(404);
    }
  });

  test('a partial file left by a server that stopped mid-upload is gone at the next start', async () => {
    const dataDir = small.dataDir;
    // The server has to stop before the file is planted, so that its removal can be credited to
    // the next start and two servers never share one data folder.
    await small.close();
    const stale = path.join(dataDir, 'objects', `${'0'.repeat(64)}.abcdef123456.tmp`);
    fs.writeFileSync(stale, 'half an upload');
    // Starts on the same folder and assigns the result to small, so the block's teardown closes
    // this server and not the one already stopped.
    small = await startTestServer({ dataDir, maxFileBytes: LIMIT });
    expect(fs.existsSync(stale)).toBe(false);
  });
});
