import { call, eventRecord, signUp, startTestServer, type TestServer } from './helpers';

// Who may do what, as one table. Alice owns event A with one visit summary and one file;
// Bob owns event B. "anon" sends no token.
let server: TestServer;
const users: Record<string, { uid: string; token: string }> = {};
const A = 'aaaaaaaa-0000-4000-8000-000000000001';
const B = 'bbbbbbbb-0000-4000-8000-000000000002';
let alice: string;
let bob: string;
let aliceRecord: string;

beforeAll(async () => {
  server = await startTestServer();
  users.alice = await signUp(server.url, 'alice@example.com');
  users.bob = await signUp(server.url, 'bob@example.com');
  alice = users.alice.uid;
  bob = users.bob.uid;
  const as = (who: string) => ({ token: users[who].token });
  await call(server.url, 'PUT', `/api/docs/Users/${alice}`, { ...as('alice'), json: { data: { UId: alice } } });
  await call(server.url, 'PUT', `/api/docs/ScheduleHistory/${alice}`, { ...as('alice'), json: { data: { HistoryList: [] } } });
  await call(server.url, 'PUT', `/api/docs/Events/${A}`, { ...as('alice'), json: { data: eventRecord(A, alice) } });
  await call(server.url, 'PUT', `/api/docs/Events/${B}`, { ...as('bob'), json: { data: eventRecord(B, bob) } });
  aliceRecord = (
    await call(server.url, 'POST', `/api/docs/Events/${A}/Visit_Summary`, {
      ...as('alice'),
      json: { data: { ID: 'v', visitSummary: 'ok' } },
    })
  ).json.id;
  await call(server.url, 'PUT', `/api/storage/upload/${encodeURIComponent(`Demo/${A}+a.jpg`)}`, {
    ...as('alice'),
    body: Buffer.from('jpeg'),
    headers: { 'Content-Type': 'image/jpg' },
  });
});
afterAll(() => server?.close());

type Who = 'alice' | 'bob' | 'anon';
type Row = [label: string, who: Who, method: string, path: () => string, body: unknown, status: number];

const doc = (p: () => string) => () => `/api/docs/${p()}`;
const q = (collection: () => string, field: string, value: () => unknown) => ({ collection, field, value });
const file = (name: () => string, kind: 'upload' | 'url') => () => `/api/storage/${kind}/${encodeURIComponent(name())}`;

const rows: Row[] = [
  // own user and schedule-history documents only
  ['reads own user record', 'alice', 'GET', doc(() => `Users/${alice}`), undefined, 200],
  ['reads another user record', 'bob', 'GET', doc(() => `Users/${alice}`), undefined, 403],
  ['reads a user record signed out', 'anon', 'GET', doc(() => `Users/${alice}`), undefined, 401],
  ['overwrites another user record', 'bob', 'PUT', doc(() => `Users/${alice}`), { UId: 'x' }, 403],
  ['updates another user record', 'bob', 'PATCH', doc(() => `Users/${alice}`), { IsClockOut: false }, 403],
  ['updates own user record', 'alice', 'PATCH', doc(() => `Users/${alice}`), { IsClockOut: true }, 200],
  ['adds a user record under a generated id', 'alice', 'POST', doc(() => 'Users'), { UId: 'x' }, 403],
  ['reads another schedule history', 'bob', 'GET', doc(() => `ScheduleHistory/${alice}`), undefined, 403],
  ['writes another schedule history', 'bob', 'PUT', doc(() => `ScheduleHistory/${alice}`), { HistoryList: [] }, 403],
  ['writes own schedule history', 'alice', 'PUT', doc(() => `ScheduleHistory/${alice}`), { HistoryList: [] }, 200],

  // events belong to their UserID
  ['reads another user event by path', 'bob', 'GET', doc(() => `Events/${A}`), undefined, 403],
  ['reads own event by path', 'alice', 'GET', doc(() => `Events/${A}`), undefined, 200],
  ['updates another user event', 'bob', 'PATCH', doc(() => `Events/${A}`), { IsSubmit: true }, 403],
  ['takes over another user event by overwriting it', 'bob', 'PUT', doc(() => `Events/${A}`), eventRecord(A, '$bob'), 403],
  ['hands own event to someone else', 'alice', 'PATCH', doc(() => `Events/${A}`), { UserID: 'someone' }, 403],
  ['drops the owner of own event', 'alice', 'PUT', doc(() => `Events/${A}`), { ID: A }, 403],
  ['creates an event in someone else’s name', 'bob', 'PUT', doc(() => 'Events/new-1'), { UserID: '$alice', ID: 'new-1' }, 403],
  ['creates an event whose ID is not its id', 'bob', 'PUT', doc(() => 'Events/new-2'), { UserID: '$bob', ID: A }, 400],
  ['creates own event', 'bob', 'PUT', doc(() => 'Events/new-3'), { UserID: '$bob', ID: 'new-3' }, 200],
  ['updates own event', 'alice', 'PATCH', doc(() => `Events/${A}`), { IsSubmit: true }, 200],

  // category records follow their event
  ['lists another user event records', 'bob', 'GET', doc(() => `Events/${A}/Visit_Summary`), undefined, 403],
  ['reads another user event record', 'bob', 'GET', doc(() => `Events/${A}/Visit_Summary/${aliceRecord}`), undefined, 403],
  ['adds to another user event', 'bob', 'POST', doc(() => `Events/${A}/Visit_Summary`), { visitSummary: 'x' }, 403],
  ['overwrites another user event record', 'bob', 'PUT', doc(() => `Events/${A}/Visit_Summary/${aliceRecord}`), { visitSummary: 'x' }, 403],
  ['updates another user event record', 'bob', 'PATCH', doc(() => `Events/${A}/Visit_Summary/${aliceRecord}`), { visitSummary: 'x' }, 403],
  ['adds to an event that does not exist', 'bob', 'POST', doc(() => 'Events/ghost/Visit_Summary'), { visitSummary: 'x' }, 403],
  ['adds to own event', 'alice', 'POST', doc(() => `Events/${A}/Additional_Notes`), { subject: 's', notes: 'n' }, 200],
  ['lists own event records', 'alice', 'GET', doc(() => `Events/${A}/Visit_Summary`), undefined, 200],

  // queries
  [
    'queries another user event by ID',
    'bob',
    'POST',
    () => '/api/query',
    q(
      () => 'Events',
      'ID',
      () => A,
    ),
    200,
  ],
  [
    'queries events by another uid',
    'bob',
    'POST',
    () => '/api/query',
    q(
      () => 'Events',
      'UserID',
      () => alice,
    ),
    200,
  ],
  [
    'queries another user media',
    'bob',
    'POST',
    () => '/api/query',
    q(
      () => `Events/${A}/Before_Photo`,
      'type',
      () => 'Image',
    ),
    403,
  ],

  // unknown places
  ['writes to an unknown collection', 'alice', 'PUT', doc(() => 'Secrets/x'), { a: 1 }, 404],
  ['writes to an unknown category', 'alice', 'POST', doc(() => `Events/${A}/Anything`), { a: 1 }, 404],
  ['writes deeper than a category record', 'alice', 'PUT', doc(() => `Events/${A}/Visit_Summary/r/More/x`), { a: 1 }, 404],

  // files follow their event
  ['uploads a file to another user event', 'bob', 'PUT', file(() => `Demo/${A}+b.jpg`, 'upload'), 'bytes', 403],
  ['overwrites another user file', 'bob', 'PUT', file(() => `Demo/${A}+a.jpg`, 'upload'), 'bytes', 403],
  ['asks for another user file URL', 'bob', 'GET', file(() => `Demo/${A}+a.jpg`, 'url'), undefined, 403],
  ['uploads a file signed out', 'anon', 'PUT', file(() => `Demo/${A}+c.jpg`, 'upload'), 'bytes', 401],
  ['uploads to an event that does not exist', 'bob', 'PUT', file(() => 'Demo/ghost+a.jpg', 'upload'), 'bytes', 403],
  ['asks for own file URL', 'alice', 'GET', file(() => `Demo/${A}+a.jpg`, 'url'), undefined, 200],
];

function resolve(value: unknown, who: Who): unknown {
  if (value === '$bob') return bob;
  if (value === '$alice') return alice;
  if (typeof value === 'function') return resolve(value(), who);
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolve(v, who)]));
  }
  return value;
}

test.each(rows.map(([label, who, method, path, body, status]) => [label, who, status, method, path, body] as const))(
  '%s (%s) -> %i',
  async (_label, who, status, method, path, body) => {
    const token = who === 'anon' ? undefined : users[who].token;
    const p = path();
    const payload = resolve(body, who);
    const r = p.startsWith('/api/storage/')
      ? await call(server.url, method, p, { token, body: payload as string, headers: { 'Content-Type': 'image/jpg' } })
      : await call(server.url, method, p, {
          token,
          json: p === '/api/query' ? payload : payload === undefined ? undefined : { data: payload },
        });
    expect(r.status).toBe(status);
    if (status >= 400) expect(typeof r.json.error.message).toBe('string');
    // A query never hands out another user's events, even when their ID or uid is known.
    if (p === '/api/query' && status === 200) expect(r.json.docs).toEqual([]);
  },
);

test('after every refused write, Alice’s data is as she left it', async () => {
  const as = { token: users.alice.token };
  const event = await call(server.url, 'GET', `/api/docs/Events/${A}`, as);
  expect(event.json.data).toEqual({ ...eventRecord(A, alice), IsSubmit: true });
  expect((await call(server.url, 'GET', `/api/docs/Users/${alice}`, as)).json.data).toEqual({ UId: alice, IsClockOut: true });
  const records = await call(server.url, 'GET', `/api/docs/Events/${A}/Visit_Summary`, as);
  expect(records.json.docs.map((d: any) => d.data)).toEqual([{ ID: 'v', visitSummary: 'ok' }]);
  expect(
    (await call(server.url, 'POST', '/api/query', { ...as, json: { collection: 'Events', field: 'UserID', value: alice } })).json.docs.map(
      (d: any) => d.id,
    ),
  ).toEqual([A]);
  expect((await call(server.url, 'GET', '/api/docs/Events/new-1', as)).json.data).toBeNull();
  const url = await call(server.url, 'GET', `/api/storage/url/${encodeURIComponent(`Demo/${A}+a.jpg`)}`, as);
  expect((await call(server.url, 'GET', url.json.path)).text).toBe('jpeg');
  expect((await call(server.url, 'GET', `/api/storage/url/${encodeURIComponent(`Demo/${A}+b.jpg`)}`, as)).status).toBe(404);
});
