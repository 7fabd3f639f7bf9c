/*
 * Sends document, query and batch requests to one test server as a single signed-up user and
 * checks the answers, what reads return afterwards and, for batches, how often rows are written.
 * The server is started once, so documents left by one test are still there for the next; the
 * queries over Events count on this and on the tests running in the order written. The lookup
 * tests stand apart: they open a fresh database of their own and read SQLite's query plan. The
 * batch tests open a second connection to the server's database file to count writes that the HTTP
 * answers cannot show.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { INDEXED_QUERIES, openDatabase } from '../db';
import { call, eventRecord, signUp, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let base: string;
let uid: string;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  base = server.url;
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ uid, token } = await signUp(base, 'docs@example.com'));
});
// The optional call matters when startup itself failed: server is then still undefined, and the
// teardown must not hide the first error with its own.
afterAll(() => server?.close());

/**
 * These helpers put the path into the URL as it stands, so its slashes separate collection and
 * document. They read base and token when called, which is why they may be defined before the
 * setup hook has filled them.
 */
const get = (p: string) => call(base, 'GET', `/api/docs/${p}`, { token });
const put = (p: string, data: unknown) => call(base, 'PUT', `/api/docs/${p}`, { token, json: { data } });
const patch = (p: string, data: unknown) => call(base, 'PATCH', `/api/docs/${p}`, { token, json: { data } });
const add = (p: string, data: unknown, id?: string) => call(base, 'POST', `/api/docs/${p}`, { token, json: { data, id } });
const query = (collection: string, field: string, value: unknown) =>
  call(base, 'POST', '/api/query', { token, json: { collection, field, value } });

describe('single documents', () => {
  test('set creates and overwrites the whole document; get returns it; absent reads as null', async () => {
    // This read has to come before the first put, because it shows that signing up alone leaves no
    // user document and that absence is answered with null data.
    expect((await get(`Users/${uid}`)).json).toEqual({ data: null });
    await put(`Users/${uid}`, { Email: 'docs@example.com', FirstName: 'Dee', UId: uid, IsClockOut: true });
    // The second put leaves out FirstName; its disappearance from the next read is what tells a
    // full overwrite from a merge.
    await put(`Users/${uid}`, { Email: 'docs@example.com', UId: uid, IsClockOut: true });
    expect((await get(`Users/${uid}`)).json.data).toEqual({ Email: 'docs@example.com', UId: uid, IsClockOut: true });
  });

  test('update replaces only the named fields and keeps nested values whole', async () => {
    // Starts from a full overwrite, so whatever the previous test left in this document cannot
    // affect the comparison below.
    await put(`Users/${uid}`, { Email: 'docs@example.com', IsClockOut: true, ClockInTime: 'a' });
    const entry = { ClockInTime: 'a', ClockOutTime: 'b', DiffrenceTime: 5 };
    expect((await patch(`Users/${uid}`, { IsClockOut: false })).status).toBe(200);
    expect((await get(`Users/${uid}`)).json.data).toEqual({ Email: 'docs@example.com', IsClockOut: false, ClockInTime: 'a' });
    // The list shrinks from two equal entries to one. A patch that merged or appended list items
    // would leave two or three, so a single entry shows the field's value was replaced whole.
    await put(`ScheduleHistory/${uid}`, { HistoryList: [entry, entry] });
    expect((await patch(`ScheduleHistory/${uid}`, { HistoryList: [entry] })).status).toBe(200);
    expect((await get(`ScheduleHistory/${uid}`)).json.data).toEqual({ HistoryList: [entry] });
  });

  test('update of an absent document is refused and creates nothing', async () => {
    const r = await patch('Events/not-there', { IsSubmit: true });
    expect(r.status).toBe(404);
    expect(r.json.error.code).toBe('not-found');
    expect((await get('Events/not-there')).json.data).toBeNull();
  });
});

describe('collections and queries', () => {
  const eventId = '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';

  beforeAll(async () => {
    expect((await put(`Events/${eventId}`, eventRecord(eventId, uid))).status).toBe(200);
  });

  test('add makes a new id each time and lists records in the order they were added', async () => {
    const ids: string[] = [];
    // Each add is awaited before the next, which fixes the order the listing must reproduce; the
    // expected list is built from the ids in that same order.
    for (const visitSummary of ['first', 'second', 'third']) {
      const r = await add(`Events/${eventId}/Visit_Summary`, { ID: `v-${visitSummary}`, visitSummary });
      expect(r.status).toBe(200);
      ids.push(r.json.id);
    }
    expect(new Set(ids).size).toBe(3);
    const list = await get(`Events/${eventId}/Visit_Summary`);
    expect(list.json.docs).toEqual(
      ids.map((id, i) => ({
        id,
        path: `Events/${eventId}/Visit_Summary/${id}`,
        data: { ID: `v-${['first', 'second', 'third'][i]}`, visitSummary: ['first', 'second', 'third'][i] },
      })),
    );
  });

  test('add with a fixed id is idempotent', async () => {
    const record = { subject: 'Parts', notes: 'ordered', ID: 'n1' };
    // Both calls carry the id replay-1, as a client repeating a request would. The second must
    // answer with the same id and leave one record in the list, not two.
    const first = await add(`Events/${eventId}/Additional_Notes`, record, 'replay-1');
    const again = await add(`Events/${eventId}/Additional_Notes`, record, 'replay-1');
    expect([first.json.id, again.json.id]).toEqual(['replay-1', 'replay-1']);
    expect((await get(`Events/${eventId}/Additional_Notes`)).json.docs).toHaveLength(1);
  });

  test('where-equal matches the value and its type exactly', async () => {
    // The last two names are the texts '1' and 'true'. A comparison that converted types could
    // match them to the number 1 or the boolean true, so those two queries must come back empty.
    const media = [
      { url: 'u1', name: 'a.jpg', type: 'Image' },
      { url: 'u2', name: 'b.mp4', type: 'Video' },
      { url: 'u3', name: 'c.jpg', type: 'Image' },
      { url: 'u4', name: '1', type: 'File' },
      { url: 'u5', name: 'true', type: 'File' },
    ];
    for (const m of media) await add(`Events/${eventId}/Before_Photo`, m);
    const names = async (value: unknown) =>
      (await query(`Events/${eventId}/Before_Photo`, 'type', value)).json.docs.map((d: any) => d.data.name);
    expect(await names('Image')).toEqual(['a.jpg', 'c.jpg']);
    expect(await names('Video')).toEqual(['b.mp4']);
    expect(await names('File')).toEqual(['1', 'true']);
    const byName = async (value: unknown) =>
      (await query(`Events/${eventId}/Before_Photo`, 'name', value)).json.docs.map((d: any) => d.data.url);
    expect(await byName('1')).toEqual(['u4']);
    expect(await byName(1)).toEqual([]);
    expect(await byName(true)).toEqual([]);
  });

  test('an event is found by its ID field and updated through the returned path', async () => {
    const found = await query('Events', 'ID', eventId);
    expect(found.json.docs).toHaveLength(1);
    expect(found.json.docs[0].path).toBe(`Events/${eventId}`);
    // Marks the shared event as submitted. It comes after the tests that add records below this
    // event, since a submitted event refuses a new visit summary, as the batch test further down
    // shows.
    await patch(found.json.docs[0].path, { IsSubmit: true });
    // Expects exactly one event for this user, so it has to run before the next test stores thirty
    // more.
    const again = await query('Events', 'UserID', uid);
    expect(again.json.docs.map((d: any) => [d.id, d.data.IsSubmit])).toEqual([[eventId, true]]);
  });

  test('the Events ID query holds however many events there are', async () => {
    for (let i = 0; i < 30; i++) await put(`Events/e${i}`, eventRecord(`e${i}`, uid));
    const r = await query('Events', 'ID', 'e17');
    expect(r.json.docs.map((d: any) => d.id)).toEqual(['e17']);
    // The thirty events stored here plus the one from the setup hook make 31; the large events of
    // the batch tests are added later and must stay later.
    expect((await query('Events', 'UserID', uid)).json.docs).toHaveLength(31);
    expect((await query('Events', 'EventName', 'Visit e3')).json.docs.map((d: any) => d.id)).toEqual(['e3']);
  });
});

test.each(Object.entries(INDEXED_QUERIES))('the %s lookup on Events runs on an index, not a scan', (_name, sql) => {
  const store = openDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-plan-')));
  // Counts the placeholders, because better-sqlite3 refuses a statement with the wrong number of
  // bound values, even for a plan. Two question marks split the text into three pieces, giving 2;
  // the bound 'x' values are fillers.
  const params = sql.split('?').length - 1;
  const plan = store.raw
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...Array.from({ length: params }, () => 'x'))
    .map((r: any) => r.detail as string);
  store.close();
  expect(plan.join(' | ')).toMatch(/USING INDEX docs_by_(user|id_field)/);
  // SQLite reports a temporary B-tree when it has to sort or group rows separately. Its absence
  // means the index also supplies the order the query asks for, not just the matching rows.
  expect(plan.join(' | ')).not.toMatch(/USE TEMP B-TREE/);
});

// The texts of a big event alone take 19,000 × 48 = 912,000 bytes, against 1,048,576 in 1 MiB.
// That leaves room for one moderate addition but not for a large one, which the second test relies
// on.
describe('a batch on a large event', () => {
  // An event of about 0.9 MiB, near the limit: a list of many short texts.
  const big = (id: string) =>
    eventRecord(id, uid, { Category: Array.from({ length: 19000 }, (_, i) => `checklist entry ${i}`.padEnd(48, '.')) });

  /** Counts the stored writes of each document while `work` runs, through a second connection to the live database. */
  async function storedWrites(work: () => Promise<void>): Promise<Map<string, number>> {
    const db = new Database(path.join(server.dataDir, 'vantrel.sqlite'));
    // These are ordinary triggers stored in the database, so they also fire for writes made
    // through the server's connection; temporary ones would see this connection alone. Emptying
    // the log at the end discards rows from any earlier use.
    db.exec(`CREATE TABLE IF NOT EXISTS write_log (coll TEXT, id TEXT);
      CREATE TRIGGER IF NOT EXISTS log_insert AFTER INSERT ON docs BEGIN INSERT INTO write_log VALUES (NEW.coll, NEW.id); END;
      CREATE TRIGGER IF NOT EXISTS log_update AFTER UPDATE ON docs BEGIN INSERT INTO write_log VALUES (NEW.coll, NEW.id); END;
      DELETE FROM write_log;`);
    try {
      await work();
      const counts = new Map<string, number>();
      for (const row of db
        .prepare<[], { coll: string; id: string; n: number }>('SELECT coll, id, count(*) AS n FROM write_log GROUP BY coll, id')
        .all()) {
        counts.set(`${row.coll}/${row.id}`, row.n);
      }
      return counts;
    } finally {
      // Runs even when the work throws. The triggers must go along with the table, since a trigger
      // left behind would make later writes to docs fail on the missing log.
      db.exec('DROP TRIGGER log_insert; DROP TRIGGER log_update; DROP TABLE write_log;');
      db.close();
    }
  }

  test('writes each document of the batch once, however many of its writes touch it', async () => {
    // Created before counting starts, so this insert does not add to the event's count.
    expect((await put('Events/big-1', big('big-1'))).status).toBe(200);
    // 300 updates and 200 sets make 500 writes on 51 documents: the event and v0 to v49, each
    // summary set four times. The last write to v49 is i = 199, hence the text '199' below.
    const writes = [
      ...Array.from({ length: 300 }, (_, i) => ({ op: 'update', path: 'Events/big-1', data: { EventDescription: `pass ${i}` } })),
      ...Array.from({ length: 200 }, (_, i) => ({
        op: 'set',
        path: `Events/big-1/Visit_Summary/v${i % 50}`,
        data: { ID: `v${i % 50}`, visitSummary: `${i}` },
      })),
    ];
    const counts = await storedWrites(async () => {
      const r = await call(base, 'POST', '/api/batch', { token, json: { writes } });
      expect(r.json).toEqual({ ok: true, count: 500 });
    });
    expect(counts.get('Events/big-1')).toBe(1);
    expect(counts.size).toBe(51);
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
    const stored = (await get('Events/big-1')).json.data;
    expect(stored.EventDescription).toBe('pass 299');
    // The updates name just EventDescription, so the full list must survive all 300 of them and
    // the single stored write.
    expect(stored.Category).toHaveLength(19000);
    expect((await get('Events/big-1/Visit_Summary/v49')).json.data).toEqual({ ID: 'v49', visitSummary: '199' });
  });

  test('still checks every write against what the earlier ones left, and lands none when one fails', async () => {
    expect((await put('Events/big-2', big('big-2'))).status).toBe(200);
    // Growing the event write by write: the last one takes it past 1 MiB.
    const grow = (n: number) => ({
      op: 'update',
      path: 'Events/big-2',
      data: { EventPhotos: Array.from({ length: n }, () => 'x'.repeat(1000)) },
    });
    // Write 4 submits the event and write 5 then adds a summary to it. The stored event is still
    // unsubmitted at that point, so the 403 shows that each check sees the pending result of
    // earlier writes. Positions in the message count from 1.
    const r = await call(base, 'POST', '/api/batch', {
      token,
      json: {
        writes: [
          { op: 'update', path: 'Events/big-2', data: { EventName: 'renamed' } },
          { op: 'set', path: 'Events/big-2/Visit_Summary/s1', data: { ID: 's1', visitSummary: 'a' } },
          grow(100),
          { op: 'update', path: 'Events/big-2', data: { IsSubmit: true } },
          { op: 'set', path: 'Events/big-2/Visit_Summary/s2', data: { ID: 's2', visitSummary: 'after the submission' } },
        ],
      },
    });
    expect(r.status).toBe(403);
    expect(r.json.error.message).toMatch(/^Write 5 of the batch: /);
    // Counting texts alone, the first write gives 912,000 + 100,000 = 1,012,000 bytes, still under
    // 1,048,576. The second replaces the photo list and gives 1,612,000, so the error must name
    // write 2.
    const again = await call(base, 'POST', '/api/batch', { token, json: { writes: [grow(100), grow(700)] } });
    expect(again.status).toBe(400);
    expect(again.json.error).toEqual({
      code: 'document-too-large',
      message: expect.stringMatching(/^Write 2 of the batch: A document may hold at most/),
    });
    // These are the values from the first put. The rename and the summary s1 were acceptable by
    // themselves, so their absence shows that one failing write undoes the whole batch.
    const stored = (await get('Events/big-2')).json.data;
    expect([stored.EventName, stored.EventPhotos, stored.IsSubmit]).toEqual(['Visit big-2', [], false]);
    expect((await get('Events/big-2/Visit_Summary/s1')).json.data).toBeNull();
  });
});
