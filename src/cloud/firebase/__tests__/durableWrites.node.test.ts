// The phones' outbox on the SQLite work store itself, across restarts of the app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { memoryStore } from '../../../../testing/memoryStore';
import { nodeSqliteWorkStore } from '../../../../testing/nodeSqlite';
import { memoryWorkStore } from '../../../platform/workStore';
import { DurableWrites, FIREBASE_FAILED_TABLE, FIREBASE_OUTBOX_KEY, FIREBASE_OUTBOX_TABLE, type IssueWrite } from '../durableWrites';
import { until } from '../../../../testing/until';

/** An SDK that keeps every write pending until the test commits it. */
function sdk() {
  const issued: { path: string; data: unknown; commit: () => void; refuse: (error: unknown) => void }[] = [];
  const issue: IssueWrite = ({ path, data }) => new Promise<void>((commit, refuse) => issued.push({ path, data, commit, refuse }));
  return { issued, issue };
}

/** Waits until the outbox holds `count` rows. */
const rowsBecome = (db: { list(table: string): Promise<unknown[]> }, count: number) =>
  until(
    () => db.list(FIREBASE_OUTBOX_TABLE),
    (rows) => rows.length === count,
    `the outbox holds ${count} rows`,
  );

test('moved-over and new writes survive a kill in the database file and go out in order at the next start', async () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-fb-')), 'work.db');
  const legacy = memoryStore();
  await legacy.setItem(
    FIREBASE_OUTBOX_KEY,
    JSON.stringify([
      { id: 'a', uid: 'u1', op: 'set', path: 'Events/e1', data: { ID: 'e1' } },
      { id: 'b', uid: 'u1', op: 'update', path: 'Events/e1', data: { IsSubmit: true } },
    ]),
  );

  const firstDb = nodeSqliteWorkStore(file);
  const first = sdk();
  const firstRun = new DurableWrites(firstDb, first.issue, { legacy });
  await firstRun.replay('u1');
  void firstRun.write('u1', 'update', 'Users/u1', { IsClockOut: true });
  await firstRun.idle();
  expect(await firstDb.list(FIREBASE_OUTBOX_TABLE)).toHaveLength(3);
  first.issued[0].commit();
  expect(await rowsBecome(firstDb, 2)).toHaveLength(2);
  expect(await legacy.getItem(FIREBASE_OUTBOX_KEY)).toBeNull();
  // Killed with two writes uncommitted.
  firstDb.close();

  const secondDb = nodeSqliteWorkStore(file);
  const second = sdk();
  const secondRun = new DurableWrites(secondDb, second.issue, { legacy });
  await secondRun.replay('u1');
  void secondRun.write('u1', 'set', 'Users/u1/Notes/n1', { text: 'x' });
  await secondRun.idle();
  expect(second.issued.map((w) => [w.path, w.data])).toEqual([
    ['Events/e1', { IsSubmit: true }],
    ['Users/u1', { IsClockOut: true }],
    ['Users/u1/Notes/n1', { text: 'x' }],
  ]);
  second.issued.forEach((w) => w.commit());
  expect(await rowsBecome(secondDb, 0)).toEqual([]);
  secondDb.close();
});

describe('rows as the previous release of this outbox stored them', () => {
  const entry = (key: string, p: string, data: object = { ID: p }) => ({ id: key, uid: 'u1', op: 'set', path: p, data });
  const refused = (p: string) => ({
    uid: 'u1',
    op: 'update',
    path: p,
    data: { a: 1 },
    code: 'permission-denied',
    message: 'no',
    at: '2026-01-01T00:00:00.000Z',
  });

  /** A database file holding a moved row, two rows of its own and two refused writes, keyed as that release kept them. */
  async function seeded() {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-fb-')), 'work.db');
    const db = nodeSqliteWorkStore(file);
    await db.write([
      { table: FIREBASE_OUTBOX_TABLE, key: 'm0000000000', value: entry('a', 'Events/e1') },
      { table: FIREBASE_OUTBOX_TABLE, key: 'q0000000001', value: entry('q0000000001', 'Events/e1/Visit_Summary/r1') },
      { table: FIREBASE_OUTBOX_TABLE, key: 'q0000000002', value: entry('q0000000002', 'Events/e2') },
      { table: FIREBASE_FAILED_TABLE, key: 'm0000000000', value: refused('Users/u1') },
      { table: FIREBASE_FAILED_TABLE, key: 'q0000000001', value: refused('Events/e9') },
    ]);
    return db;
  }

  test.each([
    ['on a phone', true],
    ['in a browser tab, where only kept-back writes are recorded', false],
  ])('%s: read, sent in their order, and new rows and refusals land after them, never on them', async (_where, recordAll) => {
    const db = await seeded();
    const { issued, issue } = sdk();
    // The browser records a write only when it must wait: here the submit, until the queue is done.
    let queueDone = recordAll;
    const waitsFor = () => async (w: { path: string }) => w.path === 'Events/e3' && !queueDone;
    const outbox = new DurableWrites(db, issue, { recordAll, waitsFor });

    expect((await outbox.failed()).map((f) => [f.id, f.path])).toEqual([
      ['m0000000000', 'Users/u1'],
      ['q0000000001', 'Events/e9'],
    ]);
    await outbox.replay('u1');
    void outbox.write('u1', 'update', 'Events/e3', { IsSubmit: true });
    await outbox.idle();
    queueDone = true;
    await outbox.release('u1');
    expect(issued.map((w) => w.path)).toEqual(['Events/e1', 'Events/e1/Visit_Summary/r1', 'Events/e2', 'Events/e3']);
    const rows = await db.list<{ id: string; path: string }>(FIREBASE_OUTBOX_TABLE);
    expect(rows.map((r) => r.value.path)).toEqual(['Events/e1', 'Events/e1/Visit_Summary/r1', 'Events/e2', 'Events/e3']);
    expect(rows[3].key > 'q0000000002').toBe(true);
    expect(rows[3].value.id).toBe(rows[3].key);

    // Committing one old row takes only that row; a refusal of another joins the record after the old ones.
    issued[1].commit();
    issued[2].refuse(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }));
    await until(async () => (await outbox.failed()).length >= 3 && (await outbox.pending()).length <= 2);
    expect((await outbox.pending()).map((e) => e.path)).toEqual(['Events/e1', 'Events/e3']);
    const failed = await outbox.failed();
    expect(failed.map((f) => f.path)).toEqual(['Users/u1', 'Events/e9', 'Events/e2']);
    expect(failed[2].id > 'q0000000001').toBe(true);

    await outbox.discardFailed('m0000000000');
    expect((await outbox.failed()).map((f) => f.id)).toEqual(['q0000000001', failed[2].id]);
    db.close();
  });
});

test('two tabs share one store: a tab never sends a write another tab has sent and let go, so no old write lands last', async () => {
  const shared = memoryWorkStore();
  let online = false;
  const options = { recordAll: true, soleWriter: false, reachable: async () => online };
  const a = sdk();
  const tabA = new DurableWrites(shared, a.issue, options);
  await tabA.replay('u1');
  void tabA.write('u1', 'update', 'Events/e1', { Category: ['first tick'] });
  await tabA.idle();
  expect(await shared.list(FIREBASE_OUTBOX_TABLE)).toHaveLength(1);

  // A second tab opens while that write waits: it finds the row in the store they share.
  const b = sdk();
  const tabB = new DurableWrites(shared, b.issue, options);
  await tabB.replay('u1');
  expect(tabB.heldFor('u1').map((w) => w.data)).toEqual([{ Category: ['first tick'] }]);

  // Back online, the first tab sends its write and a newer one; both land.
  online = true;
  await tabA.release('u1');
  void tabA.write('u1', 'update', 'Events/e1', { Category: ['first tick', 'second tick'] });
  await tabA.idle();
  a.issued.forEach((w) => w.commit());
  expect(await rowsBecome(shared, 0)).toEqual([]);

  // The second tab's turn: the old write is gone from the store, so it is not sent over the newer one.
  await tabB.release('u1');
  expect(b.issued).toEqual([]);
  expect(tabB.heldFor('u1')).toEqual([]);
});
