/*
 * Checks how the server answers long document lists and how it applies batches of writes. The
 * setup signs up two users, closes the server, fills its store directly with interleaved events,
 * and starts a server again on the same folder. The list tests then read the raw bytes to check
 * compression, row order and line layout, and the batch tests check that writes land together or
 * not at all. The tests share that one store, so what an earlier test writes is still there for a
 * later one.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import { openDatabase } from '../db';
import { call, eventRecord, signUp, startTestServer, type TestServer } from './helpers';

// Enough events to span several pages of the stored rows.
const EVENTS = 2_345;

let server: TestServer;
let alice: { uid: string; token: string };
let bob: { uid: string; token: string };
let ids: string[];

beforeAll(async () => {
  server = await startTestServer();
  alice = await signUp(server.url, 'lists-alice@example.com');
  bob = await signUp(server.url, 'lists-bob@example.com');
  // The store is opened directly below, so the first server lets go of it before that. The tokens
  // from these sign-ups are used against the second server, so sessions have to survive the
  // restart.
  await server.close();
  // Seeded straight into the store, interleaved with another user's events.
  const store = openDatabase(server.dataDir);
  ids = [];
  store.transaction(() => {
    for (let i = 0; i < EVENTS; i++) {
      const id = `a${i}`;
      ids.push(id);
      // Every third event, from a0 on, is a 'Boiler'. The others carry a newline in their text,
      // which must stay escaped in the answer or it would break the one-row-per-line layout.
      store.putDoc('Events', id, eventRecord(id, alice.uid, { EventDescription: i % 3 ? 'Filter\nand line' : 'Boiler' }));
      // Bob gets b0, b4, b8 and so on, each written right after Alice's event of the same number,
      // so his rows lie scattered among hers.
      if (i % 4 === 0) store.putDoc('Events', `b${i}`, eventRecord(`b${i}`, bob.uid));
    }
  });
  store.close();
  // The same folder is passed on; without it the helper would make a new, empty one.
  server = await startTestServer({ dataDir: server.dataDir });
});
afterAll(() => server?.close());

/** The answer's bytes as they came off the wire, not decoded. */
function raw(method: string, path: string, token: string, acceptEncoding: string, json?: unknown) {
  const { hostname, port } = new URL(server.url);
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port,
        method,
        path,
        headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': acceptEncoding, 'Content-Type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end(json === undefined ? undefined : JSON.stringify(json));
  });
}

/**
 * With no encoding named, the bytes are taken as plain UTF-8.
 */
const decode = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString('utf8');

describe('list answers', () => {
  // Each row pairs a request header with the encoding it must lead to. In the third, q=0 rules br
  // out, so gzip wins even at a weight of 0.5.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, and every event of the user once, in the order written', async (accept, expected) => {
    const r = await raw('POST', '/api/query', alice.token, accept, { collection: 'Events', field: 'UserID', value: alice.uid });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(expected);
    expect(r.headers.vary).toMatch(/Accept-Encoding/);
    const text = decode(r.body, expected);
    const docs = JSON.parse(text).docs as { id: string; path: string; data: Record<string, unknown> }[];
    // This is the order of writing, not of the ID text: a2 comes before a10, which a sort by
    // string would turn round.
    expect(docs.map((d) => d.id)).toEqual(ids);
    expect(docs[1]).toEqual({ id: 'a1', path: 'Events/a1', data: eventRecord('a1', alice.uid, { EventDescription: 'Filter\nand line' }) });
    // One element a line, so a client can take the rows as they arrive.
    const lines = text.split('\n');
    // One line opens the object, one closes it, and each event takes one between: 2,345 + 2 =
    // 2,347.
    expect(lines).toHaveLength(EVENTS + 2);
    expect(lines[0]).toBe('{"docs":[');
    expect(lines.at(-1)).toBe(']}');
    expect(JSON.parse(lines[2].slice(1)).id).toBe('a1');
  });

  test('compressed, the dashboard answer is a small fraction of its size', async () => {
    const ask = (accept: string) =>
      raw('POST', '/api/query', alice.token, accept, { collection: 'Events', field: 'UserID', value: alice.uid });
    const [plain, zipped] = await Promise.all([ask('identity'), ask('gzip')]);
    // Both sizes are those on the wire, so gzip has to shrink the list to less than a tenth.
    expect(zipped.body.length * 10).toBeLessThan(plain.body.length);
  });

  // The expected IDs come from functions because this table is built before the setup has filled
  // `ids`. The 'Boiler' row expects indexes 0, 3, 6 up to 2343, which makes 782 events.
  test.each<[string, string, unknown, () => string[]]>([
    ['UserID of another user', 'UserID', 'someone', () => []],
    ['ID', 'ID', 'a17', () => ['a17']],
    ['ID of another user', 'ID', 'b4', () => []],
    ['a field without an index', 'EventDescription', 'Boiler', () => ids.filter((_, i) => i % 3 === 0)],
    ['a value of another type', 'IsSubmit', 0, () => []],
  ])('a query on %s holds only the caller’s matches', async (_name, field, value, expected) => {
    const r = await call(server.url, 'POST', '/api/query', { token: alice.token, json: { collection: 'Events', field, value } });
    expect(r.status).toBe(200);
    expect(r.json.docs.map((d: { id: string }) => d.id)).toEqual(expected());
  });

  test('an event overwritten keeps its place in the list', async () => {
    expect(
      (
        await call(server.url, 'PUT', '/api/docs/Events/a5', {
          token: alice.token,
          json: { data: eventRecord('a5', alice.uid, { IsSubmit: true }) },
        })
      ).status,
    ).toBe(200);
    const r = await call(server.url, 'POST', '/api/query', {
      token: alice.token,
      json: { collection: 'Events', field: 'UserID', value: alice.uid },
    });
    expect(r.json.docs.map((d: { id: string }) => d.id)).toEqual(ids);
    // The IDs start at a0, so a5 sits at index 5. Finding the new value there shows that the
    // overwrite replaced the row without moving it to the end.
    expect(r.json.docs[5].data.IsSubmit).toBe(true);
  });

  test('a refused list gets its error answer, not a broken stream', async () => {
    // Event b0 is Bob's. The refusal has to be settled before any of the list is sent, since a
    // status of 200 could not be taken back afterwards.
    const r = await raw('GET', '/api/docs/Events/b0/Visit_Summary', alice.token, 'gzip');
    expect(r.status).toBe(403);
    expect(JSON.parse(decode(r.body, r.headers['content-encoding'])).error.code).toBe('permission-denied');
  });

  test('small answers go out uncompressed', async () => {
    const r = await raw('GET', '/api/auth/session', alice.token, 'gzip, br');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(r.body.toString('utf8'))).toEqual({ uid: alice.uid });
  });
});

describe('batch writes', () => {
  // `writes` is left untyped so that a test can also send something that is not a list.
  const batch = (token: string, writes: unknown) => call(server.url, 'POST', '/api/batch', { token, json: { writes } });
  const summaries = (token: string) => call(server.url, 'GET', '/api/docs/Events/a0/Visit_Summary', { token });

  test('sets and updates land in one go, in order, and a replay repeats harmlessly', async () => {
    // The third write updates s1, which the first write of the same batch creates, so later writes
    // must see the earlier ones.
    const writes = [
      { op: 'set', path: 'Events/a0/Visit_Summary/s1', data: { ID: 's1', visitSummary: 'first' } },
      { op: 'set', path: 'Events/a0/Visit_Summary/s2', data: { ID: 's2', visitSummary: 'second' } },
      { op: 'update', path: 'Events/a0/Visit_Summary/s1', data: { visitSummary: 'first, amended' } },
      // Another event's submit: a submitted event takes no more records, a replay's included.
      { op: 'update', path: 'Events/a2', data: { IsSubmit: true } },
    ];
    // The second round sets s1 back to 'first' and then amends it again, so it ends in the same
    // state as the first round.
    for (let i = 0; i < 2; i++) expect((await batch(alice.token, writes)).json).toEqual({ ok: true, count: 4 });
    // The amended s1 still has its ID although the update named only visitSummary: an update
    // merges fields where a set gives the whole document.
    expect((await summaries(alice.token)).json.docs.map((d: { data: unknown }) => d.data)).toEqual([
      { ID: 's1', visitSummary: 'first, amended' },
      { ID: 's2', visitSummary: 'second' },
    ]);
    expect((await call(server.url, 'GET', '/api/docs/Events/a2', { token: alice.token })).json.data.IsSubmit).toBe(true);
  });

  test.each([
    ['another user’s event', { op: 'set', path: 'Events/b0/Visit_Summary/x', data: { ID: 'x' } }, 403, 'Write 2 of the batch'],
    ['an update of nothing', { op: 'update', path: 'Events/a0/Visit_Summary/none', data: { a: 1 } }, 404, 'Write 2 of the batch'],
    ['an unknown collection', { op: 'set', path: 'Events/a0/Other/x', data: { a: 1 } }, 404, 'Write 2 of the batch'],
    ['an unknown op', { op: 'delete', path: 'Events/a0/Visit_Summary/x', data: {} }, 400, 'Write 2 of the batch'],
    ['data that is not an object', { op: 'set', path: 'Events/a0/Visit_Summary/x', data: [1] }, 400, 'Write 2 of the batch'],
  ])('one refused write (%s) leaves every write of the batch unwritten', async (_name, bad, status, message) => {
    // The good write goes first, so a server that stored writes one by one would leave 'kept-out'
    // behind. The bad one is second, and the message counts from one, hence 'Write 2'.
    const r = await batch(alice.token, [{ op: 'set', path: 'Events/a0/Visit_Summary/kept-out', data: { ID: 'k' } }, bad]);
    expect(r.status).toBe(status);
    expect(r.json.error.message).toContain(message);
    const listed = (await summaries(alice.token)).json.docs.map((d: { id: string }) => d.id);
    expect(listed).not.toContain('kept-out');
  });

  test('a batch over 500 writes, or without a list, is refused', async () => {
    // One more than the limit of 500, with each write acceptable in form, so that the count is
    // what gets the batch refused.
    const many = Array.from({ length: 501 }, (_, i) => ({ op: 'set', path: `Events/a1/Visit_Summary/m${i}`, data: { ID: `m${i}` } }));
    expect((await batch(alice.token, many)).status).toBe(400);
    expect((await batch(alice.token, 'nope')).status).toBe(400);
    // An empty list shows that the first 500 were not stored either.
    expect((await call(server.url, 'GET', '/api/docs/Events/a1/Visit_Summary', { token: alice.token })).json.docs).toEqual([]);
    // No token is sent here, and that is answered with 401 even though the batch is empty.
    expect((await call(server.url, 'POST', '/api/batch', { json: { writes: [] } })).status).toBe(401);
  });
});
