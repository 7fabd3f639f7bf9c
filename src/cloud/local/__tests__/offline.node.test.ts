import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../../server/index';
import { CloudError } from '../../port';
import { checklistWith, testEvent } from '../../../../testing/events';
import { memoryStore } from '../../../../testing/memoryStore';
import { LocalCloud, OFFLINE_MESSAGE, type NetworkMonitor } from '../LocalCloud';

const checklist = (ticked: number[] = []) => checklistWith(ticked);
const event = (id: string, uid: string, name = 'Pump check') => testEvent(id, { EventName: name, UserID: uid });

/** A network the test switches off and on; it logs what reached the server while on. */
function network() {
  const listeners = new Set<(connected: boolean | null) => void>();
  const state = {
    online: true,
    delivered: [] as { method: string; path: string; token: string | undefined }[],
    fetch: (async (input, init) => {
      if (!state.online) throw new TypeError('Network request failed');
      const response = await fetch(input, init);
      const url = new URL(String(input));
      const auth = (init?.headers as Record<string, string> | undefined)?.Authorization;
      if (url.pathname === '/api/batch' && response.ok) {
        // Each write of a batch counts as the request it stands for, in the batch's order.
        for (const w of (JSON.parse(String(init?.body)) as { writes: { op: string; path: string }[] }).writes) {
          state.delivered.push({ method: w.op === 'set' ? 'PUT' : 'PATCH', path: w.path, token: auth?.replace('Bearer ', '') });
        }
      } else if (init?.method && init.method !== 'GET' && !url.pathname.startsWith('/api/auth/') && url.pathname !== '/api/query') {
        state.delivered.push({
          method: init.method,
          path: decodeURIComponent(url.pathname.replace('/api/docs/', '')),
          token: auth?.replace('Bearer ', ''),
        });
      }
      return response;
    }) as typeof fetch,
    monitor: {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    } as NetworkMonitor,
    listening: () => listeners.size,
    /** What NetInfo does when the device is connected again. */
    reconnect() {
      state.online = true;
      for (const l of [...listeners]) l(true);
    },
  };
  return state;
}

let server: RunningServer;
let n = 0;
const freshEmail = () => `offline${++n}@example.com`;
const uuid = (k: number) => `00000000-0000-4000-8000-${String(k).padStart(12, '0')}`;
const dataDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-offline-'));

beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: dataDir() });
});
afterAll(() => server?.close());

async function signedIn(net = network(), storage = memoryStore(), baseUrl = server.url) {
  const email = freshEmail();
  const cloud = new LocalCloud({ baseUrl, storage, fetch: net.fetch, network: net.monitor });
  const uid = await cloud.createAccount(email, 'secret1');
  return { cloud, uid, storage, net, email };
}

/** The event detail's query-then-update path; resolves once the update is issued, with its (unawaited) commit. */
async function updateThroughQuery(cloud: LocalCloud, id: string, data: Record<string, unknown>) {
  const docs = await cloud.queryEqual('Events', 'ID', id);
  expect(docs).toHaveLength(1);
  return { committed: cloud.updateDoc(docs[0].path, data) };
}

/** What the server holds, read with a fresh adapter that has no cache. */
async function serverView(email: string, id: string) {
  const fresh = new LocalCloud({ baseUrl: server.url, storage: memoryStore(), network: null });
  await fresh.signIn(email, 'secret1');
  return (await fresh.queryEqual('Events', 'ID', id)).map((d) => d.data);
}

test('writes made offline are seen by every later read and sent once, in issue order, on reconnection', async () => {
  const { cloud, uid, net, email } = await signedIn();
  const old = uuid(1);
  const added = uuid(2);
  await cloud.setDoc(`Users/${uid}`, { UId: uid, IsClockOut: true });
  await cloud.setDoc(`Events/${old}`, event(old, uid, 'Boiler'));
  // The dashboard's reads while online fill the cache.
  expect(await cloud.queryEqual('Events', 'UserID', uid)).toHaveLength(1);
  expect(await cloud.getDoc(`Users/${uid}`)).toEqual({ UId: uid, IsClockOut: true });

  net.online = false;
  const held: Promise<void>[] = [];
  held.push(cloud.updateDoc(`Users/${uid}`, { IsClockOut: false, ClockInTime: '2024-06-01 08:00:00' }));
  held.push(cloud.setDoc(`Events/${added}`, event(added, uid)));
  const listed = await cloud.queryEqual('Events', 'UserID', uid);
  expect(listed.map((d) => [d.path, d.data.EventName])).toEqual([
    [`Events/${old}`, 'Boiler'],
    [`Events/${added}`, 'Pump check'],
  ]);
  // The event detail finds the event that only exists on the device, and ticks and submits through the query.
  expect((await cloud.queryEqual('Events', 'ID', added)).map((d) => d.data)).toEqual([event(added, uid)]);
  held.push((await updateThroughQuery(cloud, added, { Category: checklist([1]) })).committed);
  held.push((await updateThroughQuery(cloud, added, { IsSubmit: true })).committed);
  expect((await cloud.queryEqual('Events', 'ID', added))[0].data).toMatchObject({ Category: checklist([1]), IsSubmit: true });
  expect(await cloud.getDoc(`Users/${uid}`)).toEqual({ UId: uid, IsClockOut: false, ClockInTime: '2024-06-01 08:00:00' });
  expect(net.delivered).toHaveLength(2);
  expect(net.listening()).toBe(1);

  net.reconnect();
  await Promise.all(held);
  await cloud.queryEqual('Events', 'UserID', uid);
  expect(net.delivered.slice(2).map((r) => `${r.method} ${r.path}`)).toEqual([
    `PATCH Users/${uid}`,
    `PUT Events/${added}`,
    `PATCH Events/${added}`,
    `PATCH Events/${added}`,
  ]);
  expect(await serverView(email, added)).toEqual([{ ...event(added, uid), Category: checklist([1]), IsSubmit: true }]);
  expect(await cloud.pendingWrites()).toEqual([]);
  // The monitor feeds the adapter's reading for as long as it lives.
  cloud.close();
  expect(net.listening()).toBe(0);
});

test('a restart while offline loses no held write and still answers from the cache', async () => {
  // A server of its own, stopped and started again on the same port and data.
  const dir = dataDir();
  let own = await startServer({ port: 0, dataDir: dir });
  const port = new URL(own.url).port;
  const storage = memoryStore();
  const net = network();
  const { cloud, uid, email } = await signedIn(net, storage, own.url);
  const old = uuid(11);
  const added = uuid(12);
  await cloud.setDoc(`Events/${old}`, event(old, uid, 'Boiler'));
  await cloud.setDoc(`Users/${uid}`, { UId: uid, IsClockOut: true });
  await cloud.queryEqual('Events', 'UserID', uid);
  await cloud.getDoc(`Users/${uid}`);

  await own.close();
  void cloud.setDoc(`Events/${added}`, event(added, uid)).catch(() => undefined);
  void cloud.updateDoc(`Users/${uid}`, { IsClockOut: false }).catch(() => undefined);
  await cloud.settled();
  cloud.close();

  // The app starts again, still without its server.
  const restarted = new LocalCloud({ baseUrl: own.url, storage, fetch: net.fetch, network: net.monitor });
  expect(await restarted.currentUid()).toBe(uid);
  expect((await restarted.queryEqual('Events', 'UserID', uid)).map((d) => d.data.ID)).toEqual([old, added]);
  expect(await restarted.getDoc(`Users/${uid}`)).toEqual({ UId: uid, IsClockOut: false });
  const submitted = (await updateThroughQuery(restarted, added, { IsSubmit: true })).committed;
  // A category's records are kept by its list, not here: out of reach there is no answer to give.
  await expect(restarted.getCollection(`Events/${added}/Visit_Summary`)).rejects.toMatchObject({ code: 'unavailable' });
  await expect(restarted.addDoc(`Events/${added}/Visit_Summary`, { visitSummary: 'x' })).rejects.toMatchObject({
    code: 'unavailable',
    message: OFFLINE_MESSAGE,
  });

  own = await startServer({ port: Number(port), dataDir: dir });
  try {
    // The next request finds the server again and sends the held writes first.
    await restarted.getDoc(`Users/${uid}`);
    await submitted;
    expect(net.delivered.filter((r) => r.path.endsWith(added) || r.path === `Users/${uid}`).map((r) => `${r.method} ${r.path}`)).toEqual([
      `PUT Users/${uid}`,
      `PUT Events/${added}`,
      `PATCH Users/${uid}`,
      `PATCH Events/${added}`,
    ]);
    const fresh = new LocalCloud({ baseUrl: own.url, storage: memoryStore(), network: null });
    await fresh.signIn(email, 'secret1');
    expect((await fresh.queryEqual('Events', 'ID', added))[0].data).toEqual({ ...event(added, uid), IsSubmit: true });
    expect(await fresh.getDoc(`Users/${uid}`)).toEqual({ UId: uid, IsClockOut: false });
    expect(storage.items.has('cloud.local.outbox')).toBe(false);
  } finally {
    await own.close();
  }
});

test('a held write the server refuses is dropped and recorded without holding up the others', async () => {
  const { cloud, uid, net, email } = await signedIn();
  const id = uuid(21);
  net.online = false;
  const results = [
    cloud.setDoc('Users/someone-else', { a: 1 }),
    cloud.setDoc(`Events/${id}`, event(id, uid)),
    cloud.updateDoc(`Events/${uuid(29)}`, { IsSubmit: true }),
    cloud.updateDoc(`Events/${id}`, { IsSubmit: true }),
  ].map((p) =>
    p.then(
      () => 'ok',
      (e: CloudError) => e.code,
    ),
  );
  net.reconnect();
  expect(await Promise.all(results)).toEqual(['permission-denied', 'ok', 'not-found', 'ok']);
  expect(await serverView(email, id)).toEqual([{ ...event(id, uid), IsSubmit: true }]);
  expect(await cloud.pendingWrites()).toEqual([]);
  expect((await cloud.failedWrites()).map((f) => [f.uid, f.op, f.path, f.code])).toEqual([
    [uid, 'set', 'Users/someone-else', 'permission-denied'],
    [uid, 'update', `Events/${uuid(29)}`, 'not-found'],
  ]);
});

test('writes held for one user wait through another user’s session and go out when their user is back', async () => {
  const storage = memoryStore();
  const net = network();
  const a = await signedIn(net, storage);
  const id = uuid(31);
  net.online = false;
  const heldA = cloud(a).setDoc(`Events/${id}`, event(id, a.uid));
  void cloud(a).setDoc(`Users/${a.uid}`, { IsClockOut: true });
  await a.cloud.signOut();

  net.online = true;
  const bEmail = freshEmail();
  const bUid = await a.cloud.createAccount(bEmail, 'secret1');
  const bToken = JSON.parse(storage.items.get('cloud.local.session')!).token as string;
  await a.cloud.setDoc(`Users/${bUid}`, { UId: bUid });
  expect(await a.cloud.queryEqual('Events', 'UserID', bUid)).toEqual([]);
  // Nothing of the first user's went out under the second user's token, and nothing was refused.
  const underB = net.delivered.filter((r) => r.token === bToken).map((r) => r.path);
  expect(underB).toEqual([`Users/${bUid}`]);
  expect((await a.cloud.pendingWrites()).map((e) => [e.uid, e.path])).toEqual([
    [a.uid, `Events/${id}`],
    [a.uid, `Users/${a.uid}`],
  ]);
  expect(await a.cloud.failedWrites()).toEqual([]);

  await a.cloud.signOut();
  await a.cloud.signIn(a.email, 'secret1');
  await heldA;
  expect(await serverView(a.email, id)).toEqual([event(id, a.uid)]);
  expect(await a.cloud.pendingWrites()).toEqual([]);
});

const cloud = (s: { cloud: LocalCloud }) => s.cloud;
