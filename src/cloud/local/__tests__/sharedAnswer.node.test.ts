import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../../server/index';
import { testEvent } from '../../../../testing/events';
import { memoryStore } from '../../../../testing/memoryStore';
import { DocCache } from '../docCache';
import { LocalCloud } from '../LocalCloud';
import { until } from '../../../../testing/until';

// One parse of a read's answer is shared by the caller and the device cache, frozen rather than
// copied; the cache lays it in and stores it later, when the screen has drawn.

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-shared-')) });
});
afterAll(() => server?.close());

/** A fetch the test can cut off, as a lost connection does. */
function switchableFetch() {
  const state: { online: boolean; fetch: typeof fetch } = {
    online: true,
    fetch: (input, init) => (state.online ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'))),
  };
  return state;
}

let n = 0;
async function signedIn() {
  const net = switchableFetch();
  const cloud = new LocalCloud({ baseUrl: server.url, storage: memoryStore(), fetch: net.fetch, network: null });
  const uid = await cloud.createAccount(`shared${++n}@example.com`, 'secret1');
  return { cloud, uid, net };
}

describe('a read answer', () => {
  test('is handed out frozen all the way down, so no caller can change what the offline reads will answer', async () => {
    const { cloud, uid, net } = await signedIn();
    const id = `${uid}-e1`;
    const stored = testEvent(id, { UserID: uid });
    await cloud.setDoc(`Events/${id}`, stored);

    const [doc] = await cloud.queryEqual('Events', 'UserID', uid);
    expect(doc.data).toEqual(stored);
    expect(Object.isFrozen(doc)).toBe(true);
    expect(Object.isFrozen(doc.data)).toBe(true);
    const checklist = doc.data.Category as { isSelected: boolean }[];
    expect(Object.isFrozen(checklist)).toBe(true);
    expect(Object.isFrozen(checklist[0])).toBe(true);
    expect(Reflect.set(doc.data, 'EventName', 'changed')).toBe(false);
    expect(Reflect.set(checklist[0], 'isSelected', true)).toBe(false);
    expect(() => checklist.push({ isSelected: true })).toThrow(TypeError);
    expect(doc.data).toEqual(stored);

    net.online = false;
    expect((await cloud.queryEqual('Events', 'UserID', uid)).map((d) => d.data)).toEqual([stored]);
  });

  test('with writes held over it is frozen too, and the held write shows', async () => {
    const { cloud, uid, net } = await signedIn();
    const id = `${uid}-e2`;
    await cloud.setDoc(`Events/${id}`, testEvent(id, { UserID: uid }));
    await cloud.queryEqual('Events', 'UserID', uid);
    net.online = false;
    void cloud.updateDoc(`Events/${id}`, { IsSubmit: true }).catch(() => undefined);
    const [doc] = await cloud.queryEqual('Events', 'UserID', uid);
    expect(doc.data.IsSubmit).toBe(true);
    expect(Object.isFrozen(doc.data)).toBe(true);
  });

  test('is read whole when the body arrives in parts split inside a character', async () => {
    const storage = memoryStore();
    await storage.setItem('cloud.local.session', JSON.stringify({ token: 't', uid: 'u' }));
    const bytes = new TextEncoder().encode(JSON.stringify({ data: { note: 'Grüße ✓ 水' } }));
    const body = () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          // Cut every few bytes, so each multi-byte character is split somewhere.
          for (let i = 0; i < bytes.length; i += 3) controller.enqueue(bytes.slice(i, i + 3));
          controller.close();
        },
      });
    const cloud = new LocalCloud({ baseUrl: 'http://backend.test', storage, network: null, fetch: async () => new Response(body()) });
    expect(await cloud.getDoc('Users/u')).toEqual({ note: 'Grüße ✓ 水' });
  });
});

describe('the device cache', () => {
  const snap = (id: string, data: Record<string, unknown>) => ({ id, path: `Events/${id}`, data });

  test('lays answers and document writes in, in the order they came', async () => {
    const cache = new DocCache(memoryStore());
    await cache.putQuery('u', 'Events', 'UserID', 'u', [snap('a', { UserID: 'u', n: 1 }), snap('b', { UserID: 'u', n: 1 })]);
    await cache.putDoc('u', 'Events/a', { UserID: 'u', n: 2 });
    // b matched and was not returned this time: it is gone; a keeps the later write.
    await cache.putQuery('u', 'Events', 'UserID', 'u', [snap('c', { UserID: 'u', n: 1 })]);
    await cache.putDoc('u', 'Events/c', { UserID: 'u', n: 3 });
    expect([...(await cache.collection('u', 'Events'))]).toEqual([['c', { UserID: 'u', n: 3 }]]);

    await cache.putCollection('u', 'Events', [snap('d', { UserID: 'v' })]);
    expect([...(await cache.collection('u', 'Events'))]).toEqual([['d', { UserID: 'v' }]]);
  });

  test('stores an answer only once the thread is idle, and then in full', async () => {
    const idle: (() => void)[] = [];
    // Busy until the test says otherwise; from then on every ask finds the thread idle at once.
    let idleNow = false;
    const g = globalThis as { requestIdleCallback?: (cb: () => void) => number };
    g.requestIdleCallback = (cb) => (idleNow ? (setTimeout(cb, 0), 0) : idle.push(cb));
    try {
      const storage = memoryStore();
      const cache = new DocCache(storage, { prefix: 'c' });
      await cache.putQuery('u', 'Events', 'UserID', 'u', [snap('a', { UserID: 'u' })]);
      // Past its delay the store asks for an idle moment, and waits for it.
      await until(() => idle.length > 0);
      expect(storage.items.has('c:u:Events')).toBe(false);
      idleNow = true;
      idle.splice(0).forEach((run) => run());
      await cache.settle();
      const fresh = new DocCache(storage, { prefix: 'c' });
      expect([...(await fresh.collection('u', 'Events'))]).toEqual([['a', { UserID: 'u' }]]);
    } finally {
      delete g.requestIdleCallback;
    }
  });
});
