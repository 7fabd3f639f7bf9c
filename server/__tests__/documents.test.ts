import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { INDEXED_QUERIES, openDatabase } from '../db';
import { call, eventRecord, signUp, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let base: string;
let uid: string;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  base = server.url;
  ({ uid, token } = await signUp(base, 'docs@example.com'));
});
afterAll(() => server?.close());

const get = (p: string) => call(base, 'GET', `/api/docs/${p}`, { token });
const put = (p: string, data: unknown) => call(base, 'PUT', `/api/docs/${p}`, { token, json: { data } });
const patch = (p: string, data: unknown) => call(base, 'PATCH', `/api/docs/${p}`, { token, json: { data } });
const add = (p: string, data: unknown, id?: string) => call(base, 'POST', `/api/docs/${p}`, { token, json: { data, id } });
const query = (collection: string, field: string, value: unknown) =>
  call(base, 'POST', '/api/query', { token, json: { collection, field, value } });

describe('single documents', () => {
  test('set creates and overwrites the whole document; get returns it; absent reads as null', async () => {
    expect((await get(`Users/${uid}`)).json).toEqual({ data: null });
    await put(`Users/${uid}`, { Email: 'docs@example.com', FirstName: 'Dee', UId: uid, IsClockOut: true });
    await put(`Users/${uid}`, { Email: 'docs@example.com', UId: uid, IsClockOut: true });
    expect((await get(`Users/${uid}`)).json.data).toEqual({ Email: 'docs@example.com', UId: uid, IsClockOut: true });
  });

  test('update replaces only the named fields and keeps nested values whole', async () => {
    await put(`Users/${uid}`, { Email: 'docs@example.com', IsClockOut: true, ClockInTime: 'a' });
    const entry = { ClockInTime: 'a', ClockOutTime: 'b', DiffrenceTime: 5 };
    expect((await patch(`Users/${uid}`, { IsClockOut: false })).status).toBe(200);
    expect((await get(`Users/${uid}`)).json.data).toEqual({ Email: 'docs@example.com', IsClockOut: false, ClockInTime: 'a' });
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
    const first = await add(`Events/${eventId}/Additional_Notes`, record, 'replay-1');
    const again = await add(`Events/${eventId}/Additional_Notes`, record, 'replay-1');
    expect([first.json.id, again.json.id]).toEqual(['replay-1', 'replay-1']);
    expect((await get(`Events/${eventId}/Additional_Notes`)).json.docs).toHaveLength(1);
  });

  test('where-equal matches the value and its type exactly', async () => {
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
    await patch(found.json.docs[0].path, { IsSubmit: true });
    const again = await query('Events', 'UserID', uid);
    expect(again.json.docs.map((d: any) => [d.id, d.data.IsSubmit])).toEqual([[eventId, true]]);
  });

  test('the Events ID query holds however many events there are', async () => {
    for (let i = 0; i < 30; i++) await put(`Events/e${i}`, eventRecord(`e${i}`, uid));
    const r = await query('Events', 'ID', 'e17');
    expect(r.json.docs.map((d: any) => d.id)).toEqual(['e17']);
    expect((await query('Events', 'UserID', uid)).json.docs).toHaveLength(31);
    expect((await query('Events', 'EventName', 'Visit e3')).json.docs.map((d: any) => d.id)).toEqual(['e3']);
  });
});

test.each(Object.entries(INDEXED_QUERIES))('the %s lookup on Events runs on an index, not a scan', (_name, sql) => {
  const store = openDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-plan-')));
  const params = sql.split('?').length - 1;
  const plan = store.raw
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...Array.from({ length: params }, () => 'x'))
    .map((r: any) => r.detail as string);
  store.close();
  expect(plan.join(' | ')).toMatch(/USING INDEX docs_by_(user|id_field)/);
  expect(plan.join(' | ')).not.toMatch(/USE TEMP B-TREE/);
});
