import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../server/index';
import { setCloud } from '../../cloud';
import { LocalCloud } from '../../cloud/local/LocalCloud';
import { issueSubmitEvent, queryUserEvents, setEvent } from '../../cloud/operations';
import { testEvent } from '../../../testing/events';
import { memoryStore } from '../../../testing/memoryStore';

// A submission made offline through the local adapter: done for the screen once the write is held.

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-submit-')) });
});
afterAll(() => server?.close());
afterEach(() => setCloud(null));

test('offline the submission is held at once, the next read shows it, and the server gets it when the network is back', async () => {
  const state = { online: true };
  const storage = memoryStore();
  const cloud = new LocalCloud({
    baseUrl: server.url,
    storage,
    network: null,
    fetch: (input, init) => (state.online ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'))),
  });
  setCloud(cloud);
  const uid = await cloud.createAccount('submit@example.com', 'secret1');
  const event = testEvent('8f3c2a10-0000-4000-8000-00000000000a', { UserID: uid });
  await setEvent(event);
  await queryUserEvents(uid);

  state.online = false;
  let committed = false;
  const issued = await issueSubmitEvent(event.ID);
  expect(issued).not.toBeNull();
  void issued!.committed.then(() => (committed = true));
  // Held: stored on the device, seen by the dashboard's next read, not yet on the server.
  expect((await cloud.pendingWrites()).map((w) => w.data)).toEqual([{ IsSubmit: true }]);
  expect((await queryUserEvents(uid)).map((e) => e.IsSubmit)).toEqual([true]);
  expect(committed).toBe(false);

  state.online = true;
  await cloud.flushPending();
  await issued!.committed;
  const fresh = new LocalCloud({ baseUrl: server.url, storage: memoryStore(), network: null });
  await fresh.signIn('submit@example.com', 'secret1');
  expect((await fresh.queryEqual('Events', 'ID', event.ID))[0].data).toEqual({ ...event, IsSubmit: true });
});

test('an event that is not there issues nothing', async () => {
  const cloud = new LocalCloud({ baseUrl: server.url, storage: memoryStore(), network: null });
  setCloud(cloud);
  await cloud.createAccount('nothing@example.com', 'secret1');
  expect(await issueSubmitEvent('8f3c2a10-0000-4000-8000-00000000000b')).toBeNull();
  expect(await cloud.pendingWrites()).toEqual([]);
});
