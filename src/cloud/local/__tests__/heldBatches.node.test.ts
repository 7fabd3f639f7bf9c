import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../../server/index';
import { testEvent } from '../../../../testing/events';
import { memoryStore } from '../../../../testing/memoryStore';
import { LocalCloud } from '../LocalCloud';

// Writes held while offline go out in batches when the backend is back, in issue order.

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-held-batches-')) });
});
afterAll(() => server?.close());

test('620 writes held offline go in two batches, in issue order, and every caller hears of its own', async () => {
  const state = { online: true, requests: [] as string[] };
  const net: typeof fetch = (input, init) => {
    if (!state.online) return Promise.reject(new TypeError('Failed to fetch'));
    const { pathname } = new URL(String(input));
    if (init?.method && init.method !== 'GET') state.requests.push(`${init.method} ${pathname.split('/').slice(0, 3).join('/')}`);
    return fetch(input, init);
  };
  const cloud = new LocalCloud({ baseUrl: server.url, storage: memoryStore(), fetch: net, network: null });
  const uid = await cloud.createAccount('held-batches@example.com', 'secret1');
  const id = `${uid}-e`;
  state.online = false;
  const held = [cloud.setDoc(`Events/${id}`, testEvent(id, { UserID: uid }))];
  // The same field over and over: only issue order leaves the last value standing.
  for (let i = 0; i < 619; i++) held.push(cloud.updateDoc(`Events/${id}`, { EventDescription: `step ${i}` }));
  held.forEach((p) => p.catch(() => undefined));
  await cloud.writesHeld();
  state.online = true;
  state.requests = [];
  await cloud.flushPending();
  await Promise.all(held);
  expect(state.requests).toEqual(['POST /api/batch', 'POST /api/batch']);
  // Read back from the backend: nothing is held any more.
  expect(((await cloud.getDoc(`Events/${id}`)) as { EventDescription: string }).EventDescription).toBe('step 618');
  expect(state.requests.slice(2)).toEqual([]);
  expect(await cloud.pendingWrites()).toEqual([]);
  cloud.close();
});
