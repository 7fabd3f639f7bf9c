// The phones' outbox on the SQLite work store itself, across restarts of the app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { memoryStore } from '../../../../testing/memoryStore';
import { nodeSqliteWorkStore } from '../../../../testing/nodeSqlite';
import { DurableWrites, FIREBASE_OUTBOX_KEY, FIREBASE_OUTBOX_TABLE, type IssueWrite } from '../durableWrites';

/** An SDK that keeps every write pending until the test commits it. */
function sdk() {
  const issued: { path: string; data: unknown; commit: () => void }[] = [];
  const issue: IssueWrite = ({ path, data }) => new Promise<void>((commit) => issued.push({ path, data, commit }));
  return { issued, issue };
}

/** Waits (up to a second) until the outbox holds `count` rows. */
async function rowsBecome(db: { list(table: string): Promise<unknown[]> }, count: number) {
  for (let i = 0; i < 100 && (await db.list(FIREBASE_OUTBOX_TABLE)).length !== count; i++) await new Promise((r) => setTimeout(r, 10));
  return db.list(FIREBASE_OUTBOX_TABLE);
}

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
