import http from 'node:http';

import { call, callRaw, eventRecord, signUp, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let base: string;
let uid: string;
let token: string;
const EVENT = 'dddddddd-0000-4000-8000-000000000004';

beforeAll(async () => {
  server = await startTestServer();
  base = server.url;
  ({ uid, token } = await signUp(base, 'bad@example.com'));
  await call(base, 'PUT', `/api/docs/Events/${EVENT}`, { token, json: { data: eventRecord(EVENT, uid) } });
});
afterAll(() => server?.close());

const eventPath = `/api/docs/Events/${EVENT}`;

describe('malformed or mistyped bodies answer 400 and change nothing', () => {
  test.each([
    ['malformed JSON', 'PATCH', eventPath, { body: '{"data": {"IsSubmit": tru', headers: { 'Content-Type': 'application/json' } }],
    ['an empty body', 'PATCH', eventPath, { body: '', headers: { 'Content-Type': 'application/json' } }],
    ['a JSON array', 'PUT', eventPath, { json: [1, 2] }],
    ['data that is a string', 'PUT', eventPath, { json: { data: 'IsSubmit' } }],
    ['data that is a list', 'PATCH', eventPath, { json: { data: [{ IsSubmit: true }] } }],
    ['data that is null', 'PUT', eventPath, { json: { data: null } }],
    ['no data at all', 'PATCH', eventPath, { json: { IsSubmit: true } }],
    ['a field with an empty name', 'PATCH', eventPath, { json: { data: { '': 1 } } }],
    ['a form body', 'PATCH', eventPath, { body: 'data=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }],
    ['an id that is not text', 'POST', `/api/docs/Events/${EVENT}/Visit_Summary`, { json: { data: { a: 1 }, id: 7 } }],
    ['an id with a slash', 'POST', `/api/docs/Events/${EVENT}/Visit_Summary`, { json: { data: { a: 1 }, id: 'a/b' } }],
    ['a query value that is a map', 'POST', '/api/query', { json: { collection: 'Events', field: 'ID', value: { $ne: null } } }],
    ['a query value that is null', 'POST', '/api/query', { json: { collection: 'Events', field: 'ID', value: null } }],
    ['a query field that is not text', 'POST', '/api/query', { json: { collection: 'Events', field: 1, value: 'x' } }],
    ['a query collection that is not text', 'POST', '/api/query', { json: { collection: ['Events'], field: 'ID', value: 'x' } }],
    ['sign-up fields that are maps', 'POST', '/api/auth/signup', { json: { email: { a: 1 }, password: { b: 2 } } }],
    ['a broken percent-encoding', 'GET', '/api/docs/Events/%E0%A4%A', {}],
    ['a parent step in a path', 'GET', '/api/docs/Events/%2E%2E', {}],
    ['an encoded slash in an id', 'PUT', '/api/docs/Events/a%2Fb', { json: { data: { UserID: 'x' } } }],
    ['an empty path segment', 'GET', '/api/docs/Events//Visit_Summary', {}],
  ] as const)('%s', async (_label, method, path, options) => {
    const r = await call(base, method, path, { token, ...(options as object) });
    expect(r.status).toBe(400);
    expect(r.json.error).toEqual({ code: expect.any(String), message: expect.any(String) });
    const stored = await call(base, 'GET', eventPath, { token });
    expect(stored.json.data).toEqual(eventRecord(EVENT, uid));
    expect((await call(base, 'GET', `/api/docs/Events/${EVENT}/Visit_Summary`, { token })).json.docs).toEqual([]);
  });
});

describe('dot segments and ids that are not well-formed text answer 400 and change nothing', () => {
  const replaced = (): unknown => ({ data: eventRecord(EVENT, uid, { EventName: 'replaced' }) });
  const summaries = `/api/docs/Events/${EVENT}/Visit_Summary`;
  test.each<[string, string, string, () => unknown]>([
    ['encoded parent steps back to the event', 'PUT', `${summaries}/%2e%2e/%2e%2e/${EVENT}`, replaced],
    ['plain parent steps', 'PUT', `${summaries}/../../${EVENT}`, replaced],
    ['half-encoded parent steps in mixed case', 'PUT', `${summaries}/%2E./.%2e/${EVENT}`, replaced],
    ['a current-folder step', 'PUT', `/api/docs/Events/./${EVENT}`, replaced],
    ['an encoded current-folder step', 'GET', `${summaries}/%2e`, () => undefined],
    ['parent steps out of the upload route', 'PUT', `/api/storage/upload/x/../../docs/Events/${EVENT}`, replaced],
    ['a parent step in a download address', 'GET', '/api/storage/o/%2e%2e?token=x', () => undefined],
    ['an id that is a lone high surrogate', 'POST', summaries, () => ({ data: { a: 1 }, id: '\ud800' })],
    ['an id that is another lone high surrogate', 'POST', summaries, () => ({ data: { a: 1 }, id: '\udbff' })],
    ['an id with a lone low surrogate inside', 'POST', summaries, () => ({ data: { a: 1 }, id: 'a\udc00b' })],
    ['an id with a pair in the wrong order', 'POST', summaries, () => ({ data: { a: 1 }, id: '\udc00\ud800' })],
    ['a field name with a lone surrogate', 'PUT', `${summaries}/r1`, () => ({ data: { '\ud800': 1 } })],
    ['a nested field name with a lone surrogate', 'POST', summaries, () => ({ data: { a: { b: { '\udfff': 1 } } } })],
    ['a field name with a lone surrogate in an update', 'PATCH', `/api/docs/Events/${EVENT}`, () => ({ data: { 'Event\ud800': 1 } })],
    ['a query field with a lone surrogate', 'POST', '/api/query', () => ({ collection: 'Events', field: 'ID\ud800', value: EVENT })],
    [
      'a query collection with a lone surrogate',
      'POST',
      '/api/query',
      () => ({ collection: `Events/${EVENT}/Visit_Summary\ud800`, field: 'a', value: 1 }),
    ],
  ])('%s', async (_label, method, rawPath, json) => {
    const r = await callRaw(base, method, rawPath, { token, json: json() });
    expect(r.status).toBe(400);
    expect(r.json.error).toEqual({ code: expect.any(String), message: expect.any(String) });
    expect((await call(base, 'GET', eventPath, { token })).json.data).toEqual(eventRecord(EVENT, uid));
    expect((await call(base, 'GET', summaries, { token })).json.docs).toEqual([]);
  });

  test('ids outside the basic plane, written as pairs, are kept letter for letter', async () => {
    const notes = `/api/docs/Events/${EVENT}/Additional_Notes`;
    for (const id of ['\ud83d\ude00', '\ud800\udc00']) {
      expect((await call(base, 'POST', notes, { token, json: { data: { notes: id }, id } })).status).toBe(200);
    }
    const listed = (await call(base, 'GET', notes, { token })).json.docs;
    expect(listed.map((d: { id: string }) => d.id)).toEqual(['\ud83d\ude00', '\ud800\udc00']);
  });
});

describe('unknown routes and methods', () => {
  test.each([
    ['GET', '/api'],
    ['GET', '/api/unknown'],
    ['POST', '/api/auth/whoami'],
    ['GET', '/api/storage/elsewhere/x'],
  ])('%s %s is 404', async (method, path) => {
    const r = await call(base, method, path, { token });
    expect(r.status).toBe(404);
    expect(r.json.error.code).toBe('unknown-route');
  });

  test.each([
    // Documents can be deleted (the rules say which); a whole collection never.
    ['DELETE', '/api/docs/Events'],
    ['POST', eventPath],
    ['PUT', '/api/docs/Events'],
    ['GET', '/api/auth/signin'],
    ['GET', '/api/query'],
  ])('%s on a path that does not take it is 405', async (method, path) => {
    const r = await call(base, method, path, { token, json: method === 'GET' ? undefined : { data: { a: 1 } } });
    expect(r.status).toBe(405);
  });
});

describe('tokens', () => {
  test.each([
    ['no token', {}],
    ['a forged token', { Authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['another scheme', { Authorization: `Basic ${Buffer.from('bad@example.com:secret1').toString('base64')}` }],
    ['a token with odd characters', { Authorization: "Bearer ' OR 1=1 --" }],
  ])('%s answers 401 and writes nothing', async (_label, headers) => {
    const r = await call(base, 'PATCH', eventPath, { headers, json: { data: { IsSubmit: true } } });
    expect(r.status).toBe(401);
    expect(r.json.error.code).toBe('unauthenticated');
    expect((await call(base, 'GET', eventPath, { token })).json.data.IsSubmit).toBe(false);
  });
});

describe('oversized bodies', () => {
  const big = JSON.stringify({ data: { visitSummary: 'x'.repeat(1024 * 1024) } });

  test('a JSON body over 1 MB is 413 and is not stored', async () => {
    const r = await call(base, 'POST', `/api/docs/Events/${EVENT}/Visit_Summary`, {
      token,
      body: big,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(r.status).toBe(413);
    expect(r.json.error.code).toBe('payload-too-large');
    expect((await call(base, 'GET', `/api/docs/Events/${EVENT}/Visit_Summary`, { token })).json.docs).toEqual([]);
  });

  test('a chunked body without a length is cut off at the limit too', async () => {
    const port = new URL(base).port;
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `/api/docs/Events/${EVENT}/Visit_Summary`,
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      for (let i = 0; i < 20; i++) req.write(big.slice(i * 60000, (i + 1) * 60000));
      req.end();
    });
    expect(status).toBe(413);
    expect((await call(base, 'GET', `/api/docs/Events/${EVENT}/Visit_Summary`, { token })).json.docs).toEqual([]);
  });
});

describe('numbers JSON cannot keep and documents past the limits answer 400', () => {
  const historyPath = () => `/api/docs/ScheduleHistory/${uid}`;
  const raw = (text: string) => ({ body: `{"data":{"HistoryList":[${text}]}}`, headers: { 'Content-Type': 'application/json' } });
  const manyFields = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 1]));

  test.each([
    ['a number too large for a double', raw('{"DiffrenceTime":1e400}'), 'invalid-number'],
    ['a negative one, nested', raw('[[-1e400]]'), 'invalid-number'],
    ['a whole number past 2^53, which JSON would round', raw('{"DiffrenceTime":9007199254740993}'), 'invalid-number'],
    ['20,001 fields (the list and 20,000 in one entry)', { json: { data: { HistoryList: [manyFields(20_000)] } } }, 'document-too-large'],
  ] as const)('%s', async (_label, options, code) => {
    const r = await call(base, 'PUT', historyPath(), { token, ...options });
    expect(r.status).toBe(400);
    expect(r.json.error.code).toBe(code);
    expect((await call(base, 'GET', historyPath(), { token })).json.data).toBeNull();
  });

  test('the largest exact whole numbers and 20,000 fields are kept as sent', async () => {
    const entries = [{ DiffrenceTime: 9007199254740991 }, { DiffrenceTime: -9007199254740991 }, manyFields(19_997)];
    expect((await call(base, 'PUT', historyPath(), { token, json: { data: { HistoryList: entries } } })).status).toBe(200);
    expect((await call(base, 'GET', historyPath(), { token })).json.data).toEqual({ HistoryList: entries });
  });

  test('colons and escaped quotes inside texts are not taken for fields', async () => {
    const tricky = 'a \\": b": c \\\\"'.repeat(200);
    const entries = [Object.fromEntries(Array.from({ length: 19_000 }, (_, i) => [`k${i}`, i < 50 ? tricky : 'x']))];
    const r = await call(base, 'PUT', historyPath(), { token, json: { data: { HistoryList: entries } } });
    expect(r.status).toBe(200);
    expect((await call(base, 'GET', historyPath(), { token })).json.data).toEqual({ HistoryList: entries });
  });

  test('an update that would make a document larger than 1 MiB is refused and leaves it as it was', async () => {
    const id = 'eeeeeeee-0000-4000-8000-000000000005';
    const path = `/api/docs/Events/${id}`;
    const half = Array.from({ length: 6000 }, (_, i) => `photo-${i}-${'x'.repeat(80)}`);
    expect((await call(base, 'PUT', path, { token, json: { data: eventRecord(id, uid, { EventPhotos: half }) } })).status).toBe(200);
    const r = await call(base, 'PATCH', path, { token, json: { data: { Category: half } } });
    expect(r.status).toBe(400);
    expect(r.json.error.code).toBe('document-too-large');
    expect((await call(base, 'GET', path, { token })).json.data).toEqual(eventRecord(id, uid, { EventPhotos: half }));
  });
});

test('the server keeps answering after all of the above', async () => {
  const r = await call(base, 'POST', '/api/query', { token, json: { collection: 'Events', field: 'ID', value: EVENT } });
  expect(r.status).toBe(200);
  expect(r.json.docs).toHaveLength(1);
});
