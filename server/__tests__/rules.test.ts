/*
 * Sends every row of the shared access table, and then a list of file requests, to a running
 * backend as Alice, Bob or a signed-out caller, and compares the answers. `beforeAll` signs both
 * users up, stores the fixture and three files of Alice's, and fills `users`, `ids` and
 * `alicePaths`. The rows act on one server and change its state, so order matters: the document
 * rows leave event A submitted, the file rows count on that, and the last test reads back what
 * remains.
 */
import {
  ACCESS_TABLE,
  EVENT_A,
  EVENT_B,
  EVENT_C,
  FIXTURE,
  KEPT_RECORD,
  resolveIds,
  type Access,
  type Who,
} from '../../firebase/__tests__/accessTable';
import { call, eventRecord, signUp, startTestServer, type Reply, type TestServer } from './helpers';

// The local backend against the same table of who may do what as firebase/firestore.rules.
// Where Firestore refuses a list or query that is not limited to the caller, this backend answers
// with the caller's own documents only: either way, nothing of another user's comes back.
let server: TestServer;
const users: Record<'alice' | 'bob', { uid: string; token: string }> = {} as never;
/**
 * Known only after sign-up, whereas `test.each` reads its rows earlier, while the tests are being
 * collected. This is why a row is resolved inside the test body and not where the table is mapped.
 */
let ids: Record<'alice' | 'bob' | 'A' | 'B', string>;
/** Paths of Alice's documents, which Bob and the signed-out must never see. */
let alicePaths: Set<string>;

/**
 * An undefined token makes `call` leave out the Authorization header, which is what signed out
 * means here.
 */
const tokenOf = (who: Who) => (who === 'anon' ? undefined : users[who].token);
/**
 * Encodes segment by segment, so the slashes still separate while other characters are escaped:
 * `Events/a b` becomes `/api/docs/Events/a%20b`.
 */
const docUrl = (path: string) => `/api/docs/${path.split('/').map(encodeURIComponent).join('/')}`;

/**
 * Turns a table row into its HTTP request. `get` and `list` are the same GET and differ in the
 * path alone, which names a document for one and a collection for the other.
 */
function send(access: Access, token: string | undefined): Promise<Reply> {
  switch (access.op) {
    case 'get':
    case 'list':
      return call(server.url, 'GET', docUrl(access.op === 'get' ? access.path : access.collection), { token });
    case 'set':
      return call(server.url, 'PUT', docUrl(access.path), { token, json: { data: access.data } });
    case 'update':
      return call(server.url, 'PATCH', docUrl(access.path), { token, json: { data: access.data } });
    case 'delete':
      return call(server.url, 'DELETE', docUrl(access.path), { token });
    case 'add':
      return call(server.url, 'POST', docUrl(access.collection), { token, json: { data: access.data } });
    case 'query': {
      // One field per query here; this backend limits every query to the caller itself, which is
      // what the app's extra `UserID` condition does on Firestore.
      const [field, value] = access.where[0];
      return call(server.url, 'POST', '/api/query', { token, json: { collection: access.collection, field, value } });
    }
    case 'batch':
      return call(server.url, 'POST', '/api/batch', { token, json: { writes: access.writes } });
  }
}

beforeAll(async () => {
  server = await startTestServer();
  users.alice = await signUp(server.url, 'alice@example.com');
  users.bob = await signUp(server.url, 'bob@example.com');
  ids = { alice: users.alice.uid, bob: users.bob.uid, A: EVENT_A, B: EVENT_B };
  alicePaths = new Set();
  // Every fixture document is written through the API with its owner's token, so the setup itself
  // has to pass the access checks. A failure stops here and not in some later row.
  for (const { owner, path, data } of FIXTURE) {
    const at = resolveIds(path, ids);
    if (owner === 'alice') alicePaths.add(at);
    const r = await call(server.url, 'PUT', docUrl(at), { token: users[owner].token, json: { data: resolveIds(data, ids) } });
    expect(r.status).toBe(200);
  }
  // The content `jpeg` differs from the `bytes` that the file rows send, which lets the last test
  // tell an untouched file from an overwritten one. These uploads follow the fixture because a
  // file needs its event.
  for (const name of [`Demo/${EVENT_A}+a.jpg`, `Demo/${EVENT_C}+c.jpg`, `Demo/${EVENT_C}+kept.jpg`]) {
    await call(server.url, 'PUT', `/api/storage/upload/${encodeURIComponent(name)}`, {
      token: users.alice.token,
      body: Buffer.from('jpeg'),
      headers: { 'Content-Type': 'image/jpg' },
    });
  }
});
afterAll(() => server?.close());

describe('documents, by the shared table', () => {
  test.each(ACCESS_TABLE.map((row) => [row.label, row.who, row.allowed ? 'allowed' : 'refused', row] as const))(
    '%s (%s): %s',
    async (_label, who, _outcome, row) => {
      const access = resolveIds(row.access, ids);
      const r = await send(access, tokenOf(who));
      // A `get` is left out on purpose: asking for one forbidden document must be refused, while a
      // list or query may answer 200 with that document missing.
      const isRead = access.op === 'list' || access.op === 'query';
      const paths = (): string[] => (r.json?.docs ?? []).map((d: { path: string }) => d.path);
      if (row.allowed) {
        expect(r.status).toBe(200);
        // Both sides are sorted, so the order of the answer is not part of the rule.
        if (row.sees) expect(r.json.docs.map((d: { id: string }) => d.id).sort()).toEqual(resolveIds(row.sees, ids).sort());
        return;
      }
      if (isRead && r.status === 200) {
        // The path check catches Alice's fixture documents. For Bob the owner is checked too,
        // which also covers documents that earlier rows created; those without a `UserID` have the
        // path check alone.
        expect(paths().filter((p) => alicePaths.has(p))).toEqual([]);
        if (who === 'bob')
          expect(r.json.docs.every((d: { data: { UserID?: string } }) => d.data.UserID === undefined || d.data.UserID === ids.bob)).toBe(
            true,
          );
        return;
      }
      // Signed out is 401; a refusal is 403, or 404 / 400 for a place or an ID the app never writes.
      if (who === 'anon') expect(r.status).toBe(401);
      else expect([400, 403, 404]).toContain(r.status);
      expect(typeof r.json.error.message).toBe('string');
    },
  );
});

// Files follow their event. Firebase's Storage emulator cannot run here, so storage.rules is
// checked only by reading; these rows hold the local backend to the same rule.
type FileRow = [label: string, who: Who, method: 'PUT' | 'GET' | 'DELETE', name: () => string, status: number];
/**
 * A GET asks for a file's URL and does not fetch its content, hence the route name.
 */
const FILE_ROUTE = { PUT: 'upload', GET: 'url', DELETE: 'object' } as const;
/**
 * The whole name becomes one segment, slashes included. `Reports/../Demo/` travels as
 * `Reports%2F..%2FDemo%2F`, so `fetch` does not resolve the dots and the server gets to judge
 * them.
 */
const file = (name: () => string, method: FileRow[2]) => `/api/storage/${FILE_ROUTE[method]}/${encodeURIComponent(name())}`;
/**
 * Rows build on earlier ones: the report is uploaded before its URL is asked for, and `c.jpg` is
 * deleted before the row that expects 404. Once an event is submitted its `Demo` files can be
 * neither added, replaced nor deleted, while its report can still be replaced. Deleting a file
 * that is not there counts as done and gives 200.
 */
const fileRows: FileRow[] = [
  ['uploads a file to another user event', 'bob', 'PUT', () => `Demo/${EVENT_A}+b.jpg`, 403],
  ['overwrites another user file', 'bob', 'PUT', () => `Demo/${EVENT_A}+a.jpg`, 403],
  ['asks for another user file URL', 'bob', 'GET', () => `Demo/${EVENT_A}+a.jpg`, 403],
  ['uploads a file signed out', 'anon', 'PUT', () => `Demo/${EVENT_A}+c.jpg`, 401],
  ['uploads to an event that does not exist', 'bob', 'PUT', () => 'Demo/ghost+a.jpg', 403],
  ['asks for own file URL', 'alice', 'GET', () => `Demo/${EVENT_A}+a.jpg`, 200],
  ['uploads the report of an own event', 'alice', 'PUT', () => `Reports/${EVENT_A}.pdf`, 200],
  ['asks for the URL of an own report', 'alice', 'GET', () => `Reports/${EVENT_A}.pdf`, 200],
  ['overwrites another user report', 'bob', 'PUT', () => `Reports/${EVENT_A}.pdf`, 403],
  ['asks for another user report URL', 'bob', 'GET', () => `Reports/${EVENT_A}.pdf`, 403],
  ['uploads a report signed out', 'anon', 'PUT', () => `Reports/${EVENT_A}.pdf`, 401],
  ['uploads a report of another kind', 'alice', 'PUT', () => `Reports/${EVENT_A}.html`, 400],
  ['uploads a report that steps out of its folder', 'alice', 'PUT', () => `Reports/../Demo/${EVENT_A}+a.pdf`, 400],
  ['uploads a report under a folder of its own', 'alice', 'PUT', () => `Reports/x/${EVENT_A}.pdf`, 400],
  // Event A is submitted by the document rows above, which run first.
  ['deletes a file of own submitted event', 'alice', 'DELETE', () => `Demo/${EVENT_A}+a.jpg`, 403],
  ['replaces a file of own submitted event', 'alice', 'PUT', () => `Demo/${EVENT_A}+a.jpg`, 403],
  ['adds a file to own submitted event', 'alice', 'PUT', () => `Demo/${EVENT_A}+new.jpg`, 403],
  ['replaces the report of own submitted event', 'alice', 'PUT', () => `Reports/${EVENT_A}.pdf`, 200],
  ['deletes the report of own event', 'alice', 'DELETE', () => `Reports/${EVENT_A}.pdf`, 403],
  ['deletes another user report', 'bob', 'DELETE', () => `Reports/${EVENT_A}.pdf`, 403],
  ['adds a file to own open event', 'alice', 'PUT', () => `Demo/${EVENT_C}+open.jpg`, 200],
  ['deletes another user file', 'bob', 'DELETE', () => `Demo/${EVENT_C}+kept.jpg`, 403],
  ['deletes a file signed out', 'anon', 'DELETE', () => `Demo/${EVENT_C}+kept.jpg`, 401],
  ['deletes a file outside the folder', 'alice', 'DELETE', () => `Other/${EVENT_C}+kept.jpg`, 400],
  ['deletes own file of an open event', 'alice', 'DELETE', () => `Demo/${EVENT_C}+c.jpg`, 200],
  ['asks for the URL of a deleted file', 'alice', 'GET', () => `Demo/${EVENT_C}+c.jpg`, 404],
  ['deletes a file that is not there', 'alice', 'DELETE', () => `Demo/${EVENT_C}+never.jpg`, 200],
];

describe('files', () => {
  test.each(fileRows)('%s (%s)', async (_label, who, method, name, status) => {
    const r =
      method === 'PUT'
        ? await call(server.url, 'PUT', file(name, method), {
            token: tokenOf(who),
            body: 'bytes',
            headers: { 'Content-Type': 'image/jpg' },
          })
        : await call(server.url, method, file(name, method), { token: tokenOf(who) });
    expect(r.status).toBe(status);
    if (status >= 400) expect(typeof r.json.error.message).toBe('string');
  });
});

// Depends on all rows above having run; alone, it would find event A not yet submitted.
test('after every refused write, Alice’s data is as she left it', async () => {
  const as = { token: users.alice.token };
  const event = await call(server.url, 'GET', `/api/docs/Events/${EVENT_A}`, as);
  // The whole record is compared, so a changed, added or lost field shows. `IsSubmit` is the one
  // difference from the fixture that an allowed row makes.
  expect(event.json.data).toEqual({ ...eventRecord(EVENT_A, ids.alice), IsSubmit: true });
  expect((await call(server.url, 'GET', `/api/docs/Users/${ids.alice}`, as)).json.data).toEqual({ UId: ids.alice, IsClockOut: true });
  expect((await call(server.url, 'GET', `/api/docs/Events/${EVENT_A}/Visit_Summary/rec-a`, as)).json.data).toEqual({
    ID: 'v',
    visitSummary: 'ok',
  });
  const bob = { token: users.bob.token };
  // Read as Bob, these two must be absent, while `new-3` must exist and carry his uid.
  for (const id of ['new-1', 'new-2']) expect((await call(server.url, 'GET', `/api/docs/Events/${id}`, bob)).json.data).toBeNull();
  expect((await call(server.url, 'GET', '/api/docs/Events/new-3', bob)).json.data).toMatchObject({ UserID: ids.bob });
  expect((await call(server.url, 'GET', `/api/docs/Events/${EVENT_C}/Visit_Summary/${KEPT_RECORD}`, as)).json.data).toEqual({
    ID: KEPT_RECORD,
    visitSummary: 'keep',
  });
  for (const name of [`Demo/${EVENT_A}+a.jpg`, `Demo/${EVENT_C}+kept.jpg`]) {
    const url = await call(server.url, 'GET', `/api/storage/url/${encodeURIComponent(name)}`, as);
    // The path is fetched without a token: the answer to the URL request is enough to read the
    // file.
    expect((await call(server.url, 'GET', url.json.path)).text).toBe('jpeg');
  }
  for (const name of [`Demo/${EVENT_A}+b.jpg`, `Demo/${EVENT_A}+new.jpg`]) {
    // Alice owns the event, so she is not refused with 403, and 404 shows that the file was never
    // stored.
    expect((await call(server.url, 'GET', `/api/storage/url/${encodeURIComponent(name)}`, as)).status).toBe(404);
  }
  expect((await call(server.url, 'GET', `/api/storage/url/${encodeURIComponent(`Reports/${EVENT_A}.pdf`)}`, as)).status).toBe(200);
  // Neither order of a record and its event's submit in one batch landed.
  expect((await call(server.url, 'GET', `/api/docs/Events/${EVENT_C}`, as)).json.data.IsSubmit).toBe(false);
  expect((await call(server.url, 'GET', `/api/docs/Events/${EVENT_C}/Visit_Summary/late`, as)).json.data).toBeNull();
});
