import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../../server/index';
import { testEvent } from '../../../../testing/events';
import { memoryStore } from '../../../../testing/memoryStore';
import { LocalCloud } from '../LocalCloud';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-batch-')) });
});
afterAll(() => server?.close());

let n = 0;
async function signedIn() {
  const state = { online: true, batches: 0 };
  const net: typeof fetch = (input, init) => {
    if (!state.online) return Promise.reject(new TypeError('Failed to fetch'));
    if (String(input).endsWith('/api/batch')) state.batches++;
    return fetch(input, init);
  };
  const cloud = new LocalCloud({ baseUrl: server.url, storage: memoryStore(), fetch: net, network: null });
  const uid = await cloud.createAccount(`batch${++n}@example.com`, 'secret1');
  const eventId = `${uid}-e`;
  await cloud.setDoc(`Events/${eventId}`, testEvent(eventId, { UserID: uid }));
  return { cloud, uid, eventId, state };
}

describe('batched adds', () => {
  test('go in as few requests as the limits allow, keep their ids and order, and repeat harmlessly', async () => {
    const { cloud, eventId, state } = await signedIn();
    const coll = `Events/${eventId}/Additional_Notes`;
    const small = Array.from({ length: 1_100 }, (_, i) => ({ collectionPath: coll, docId: `n${i}`, data: { ID: `n${i}`, notes: 'ok' } }));
    await cloud.addDocs(small);
    // 500 writes a request at most.
    expect(state.batches).toBe(3);
    // About 1 MB a request: six notes of 200 kB (each text at most 100 kB) go in two.
    const big = Array.from({ length: 6 }, (_, i) => ({
      collectionPath: coll,
      docId: `big${i}`,
      data: { subject: 's'.repeat(99_000), notes: 'x'.repeat(99_000) },
    }));
    await cloud.addDocs(big);
    expect(state.batches).toBe(5);
    await cloud.addDocs(small.slice(0, 10));
    const ids = (await cloud.getCollection(coll)).map((d) => d.id);
    expect(ids).toEqual([...small.map((a) => a.docId), ...big.map((a) => a.docId)]);
    cloud.close();
  });

  test('offline, they reject with the offline error and write nothing', async () => {
    const { cloud, eventId, state } = await signedIn();
    const coll = `Events/${eventId}/Visit_Summary`;
    await cloud.addDocs([{ collectionPath: coll, docId: 'v1', data: { ID: 'v1', visitSummary: 'first' } }]);
    state.online = false;
    await expect(cloud.addDocs([{ collectionPath: coll, docId: 'v2', data: { ID: 'v2' } }])).rejects.toMatchObject({ code: 'unavailable' });
    // A category's list keeps its own copy of what it read; the adapter has none to answer with.
    await expect(cloud.getCollection(coll)).rejects.toMatchObject({ code: 'unavailable' });
    state.online = true;
    // The backend answers again, as the reachability probe finds.
    expect(await cloud.probe()).toBe(true);
    expect((await cloud.getCollection(coll)).map((d) => d.data)).toEqual([{ ID: 'v1', visitSummary: 'first' }]);
    cloud.close();
  });

  test('an upload resolves with its download URL, and the URL serves the bytes', async () => {
    const { cloud, eventId } = await signedIn();
    const url = await cloud.uploadFile(
      `Demo/${eventId}+a.txt`,
      `data:text/plain;base64,${Buffer.from('hello').toString('base64')}`,
      'text/plain',
    );
    expect(url).toBe(await cloud.getDownloadURL(`Demo/${eventId}+a.txt`));
    expect(await (await fetch(url)).text()).toBe('hello');
    cloud.close();
  });
});
