// The rows every kept write lives in, on the phones' SQLite store and the in-memory one the tests use.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FailedRows, memoryWorkStore, PendingRows, type WorkStore } from '..';
import { nodeSqliteWorkStore } from '../../../../testing/nodeSqlite';
import { memoryStore } from '../../../../testing/memoryStore';

interface Write {
  id: string;
}
/**
 * The optional chaining lets null and undefined through to a plain false; anything without a text
 * id is turned down as well.
 */
const isWrite = (v: unknown): v is Write => typeof (v as Write | null)?.id === 'string';

/**
 * Each entry is a function, so every test opens its own store. The SQLite one gets a fresh
 * temporary directory each time, and no rows carry over between tests.
 */
const stores: [string, () => WorkStore][] = [
  ['memory', () => memoryWorkStore()],
  ['SQLite', () => nodeSqliteWorkStore(path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-rows-')), 'work.db'))],
];

describe.each(stores)('on the %s store', (_name, open) => {
  test('rows keep issue order across appends, and a key is never given again once its row has gone', async () => {
    const store = open();
    const rows = new PendingRows<Write>(store, 'writes', { valid: isWrite });
    const [a] = await rows.append([{ id: 'a' }]);
    await rows.append([{ id: 'b' }, { id: 'c' }]);
    expect((await rows.list()).map((r) => r.value.id)).toEqual(['a', 'b', 'c']);
    await rows.remove((await rows.list()).map((r) => r.key));
    // Another tab still holding "a"'s key changes nothing of the write stored after the table emptied.
    const [d] = await rows.append([{ id: 'd' }]);
    // If the emptied table gave the first key out again, the update below, made with the old key,
    // would act on "d" instead of finding no row.
    expect(d).not.toBe(a);
    await rows.update(a, () => null);
    expect((await rows.list()).map((r) => r.value.id)).toEqual(['d']);
  });

  test('the list an older version kept as one value moves into rows once, before any read; a kill before its key went moves the same rows again', async () => {
    const store = open();
    const old = memoryStore();
    // The third entry has no id, so the filter in read drops it and only x and y become rows.
    await old.setItem('old.list', JSON.stringify([{ id: 'x' }, { id: 'y' }, { nonsense: true }]));
    const removeItem = old.removeItem;
    // Stands for the app dying after the rows were stored but before the old key was removed. The
    // list must still be readable afterwards.
    old.removeItem = async () => {
      throw new Error('killed');
    };
    const moveFrom = [{ storage: old, key: 'old.list', read: (text: string) => (JSON.parse(text) as unknown[]).filter(isWrite) }];
    const first = new PendingRows<Write>(store, 'writes', { valid: isWrite, moveFrom });
    expect((await first.list()).map((r) => r.value.id)).toEqual(['x', 'y']);
    old.removeItem = removeItem;
    // A second instance on the same store plays the next start. The old key is still there, so x
    // and y are moved again, yet must appear once.
    const second = new PendingRows<Write>(store, 'writes', { valid: isWrite, moveFrom });
    // Append is this instance's first call, so the move has to finish before z is stored;
    // otherwise z could come ahead of x and y.
    await second.append([{ id: 'z' }]);
    expect((await second.list()).map((r) => r.value.id)).toEqual(['x', 'y', 'z']);
    expect(await old.getItem('old.list')).toBeNull();
  });

  test('a refused write leaves the pending rows and joins the failed ones in one change, kept until discarded', async () => {
    const store = open();
    const rows = new PendingRows<Write>(store, 'writes', { valid: isWrite, failedTable: 'refused' });
    // Reads the table that the pending rows name as failedTable, so both must say "refused" for a
    // failed write to turn up here.
    const failed = new FailedRows<Write & { why: string }>(store, 'refused', (v): v is Write & { why: string } => isWrite(v), 'writes');
    const [a, b] = await rows.append([{ id: 'a' }, { id: 'b' }]);
    // Both are refused at the same time, and neither change may lose the other's row or upset the
    // order a, b.
    await Promise.all([rows.fail(a, { id: 'a', why: 'rules' }), rows.fail(b, { id: 'b', why: 'rules' })]);
    expect(await rows.list()).toEqual([]);
    expect((await failed.list()).map((r) => r.value.id)).toEqual(['a', 'b']);
    // Discarding goes by the stored value, not by key, and a row that does not match stays.
    await failed.discard((w) => w.id === 'a');
    expect((await failed.list()).map((r) => r.value.id)).toEqual(['b']);
  });
});
