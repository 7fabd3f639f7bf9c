import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../../server/index';
import { CloudError } from '../../port';
import { testEvent } from '../../../../testing/events';
import { memoryStore } from '../../../../testing/memoryStore';
import { memoryWorkStore } from '../../../platform/workStore';
import { DEVICE_FULL_MESSAGE } from '../../port/outbox';
import { LocalCloud, OFFLINE_MESSAGE } from '../LocalCloud';

const event = (id: string, uid: string) => testEvent(id, { UserID: uid });

let server: RunningServer;
let n = 0;
const freshEmail = () => `tech${++n}@example.com`;

beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-adapter-')) });
});
afterAll(() => server?.close());

async function signedIn(options: ConstructorParameters<typeof LocalCloud>[0] = {}) {
  const storage = memoryStore();
  const cloud = new LocalCloud({ baseUrl: server.url, storage, ...options });
  const uid = await cloud.createAccount(freshEmail(), 'secret1');
  return { cloud, uid, storage };
}

describe('accounts', () => {
  test('sign-up signs in, the session outlives a reload, sign-out ends it on the server too', async () => {
    const { cloud, uid, storage } = await signedIn();
    expect(await cloud.currentUid()).toBe(uid);
    await cloud.setDoc(`Users/${uid}`, { UId: uid, IsClockOut: true });

    const reloaded = new LocalCloud({ baseUrl: server.url, storage });
    expect(await reloaded.currentUid()).toBe(uid);
    expect(await reloaded.getDoc(`Users/${uid}`)).toEqual({ UId: uid, IsClockOut: true });

    const token = JSON.parse(storage.items.get('cloud.local.session')!).token;
    await reloaded.signOut();
    expect(await reloaded.currentUid()).toBeNull();
    expect(storage.items.has('cloud.local.session')).toBe(false);
    // The old token no longer opens anything.
    const r = await fetch(`${server.url}/api/docs/Users/${uid}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(r.status).toBe(401);
  });

  test.each([
    [
      'sign-up with a taken address',
      (c: LocalCloud, email: string) => c.createAccount(email.toUpperCase(), 'secret1'),
      'auth/email-already-in-use',
      'The email address is already in use by another account.',
    ],
    [
      'sign-up with a short password',
      (c: LocalCloud) => c.createAccount(freshEmail(), '12345'),
      'auth/weak-password',
      'Password should be at least 6 characters',
    ],
    [
      'sign-up with a bad address',
      (c: LocalCloud) => c.createAccount('not-an-address', 'secret1'),
      'auth/invalid-email',
      'The email address is badly formatted.',
    ],
    [
      'sign-in with a wrong password',
      (c: LocalCloud, email: string) => c.signIn(email, 'secret2'),
      'auth/wrong-password',
      'The password is invalid or the user does not have a password.',
    ],
    [
      'sign-in with an unknown address',
      (c: LocalCloud) => c.signIn('ghost@example.com', 'secret1'),
      'auth/user-not-found',
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    ],
  ])('%s rejects with the server’s message', async (_label, act, code, message) => {
    const email = freshEmail();
    await new LocalCloud({ baseUrl: server.url, storage: memoryStore() }).createAccount(email, 'secret1');
    const cloud = new LocalCloud({ baseUrl: server.url, storage: memoryStore() });
    const error = await act(cloud, email).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect(error).toMatchObject({ message, code });
    expect(await cloud.currentUid()).toBeNull();
  });

  test('a sign-out made without a network ends the token on the server once it answers again', async () => {
    let online = true;
    const flaky: typeof fetch = (input, init) => (online ? fetch(input, init) : Promise.reject(new TypeError('Network request failed')));
    const { cloud, uid, storage } = await signedIn({ fetch: flaky, network: null });
    const token = JSON.parse(storage.items.get('cloud.local.session')!).token;
    const readsRecord = async () =>
      (await fetch(`${server.url}/api/docs/Users/${uid}`, { headers: { Authorization: `Bearer ${token}` } })).status;
    online = false;
    await cloud.signOut();
    expect(await cloud.currentUid()).toBeNull();
    expect(await readsRecord()).toBe(200);
    online = true;
    // A restart or the network coming back sends what is pending.
    await new LocalCloud({ baseUrl: server.url, storage, network: null }).flushPending();
    expect(await readsRecord()).toBe(401);
    expect(storage.items.has('cloud.local.session.signouts')).toBe(false);
  });

  test('a device that signed in before still gets in while guesses from elsewhere have the account throttled', async () => {
    const email = freshEmail();
    const phone = memoryStore();
    const own = new LocalCloud({ baseUrl: server.url, storage: phone });
    await own.createAccount(email, 'secret1');
    await own.signOut();
    const stranger = new LocalCloud({ baseUrl: server.url, storage: memoryStore() });
    for (let i = 0; i < 10; i++) await expect(stranger.signIn(email, 'guess-1')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    await expect(stranger.signIn(email, 'secret1')).rejects.toMatchObject({ code: 'auth/too-many-requests' });
    expect(await new LocalCloud({ baseUrl: server.url, storage: phone }).signIn(email, 'secret1')).toEqual(expect.any(String));
  });

  test('a shared device keeps no address of those who signed in on it, and each still gets in while guesses elsewhere hold their account', async () => {
    const [first, second] = [freshEmail(), freshEmail()];
    const shared = memoryStore();
    for (const email of [first, second]) {
      const cloud = new LocalCloud({ baseUrl: server.url, storage: shared });
      await cloud.createAccount(email, 'secret1');
      await cloud.signOut();
    }
    const kept = [...shared.items.values()].join('\n').toLowerCase();
    expect(kept).not.toContain(first.toLowerCase());
    expect(kept).not.toContain(second.toLowerCase());
    const stranger = new LocalCloud({ baseUrl: server.url, storage: memoryStore() });
    for (const email of [first, second]) {
      for (let i = 0; i < 10; i++) await expect(stranger.signIn(email, 'guess-1')).rejects.toMatchObject({ code: 'auth/wrong-password' });
      await expect(stranger.signIn(email, 'secret1')).rejects.toMatchObject({ code: 'auth/too-many-requests' });
    }
    for (const email of [first, second]) {
      const cloud = new LocalCloud({ baseUrl: server.url, storage: shared });
      expect(await cloud.signIn(email, 'secret1')).toEqual(expect.any(String));
      await cloud.signOut();
    }
  });

  test('device tokens kept by address before lose the addresses when the app starts, and still count', async () => {
    const email = freshEmail();
    const phone = memoryStore();
    const own = new LocalCloud({ baseUrl: server.url, storage: phone });
    await own.createAccount(email, 'secret1');
    await own.signOut();
    // As the previous version kept it: the token under the address.
    const [token] = JSON.parse(phone.items.get('cloud.local.session.devices')!);
    phone.items.set('cloud.local.session.devices', JSON.stringify({ [email]: token }));

    const started = new LocalCloud({ baseUrl: server.url, storage: phone });
    await started.currentUid();
    await new Promise((r) => setTimeout(r, 0));
    expect(phone.items.get('cloud.local.session.devices')).toBe(JSON.stringify([token]));
    const stranger = new LocalCloud({ baseUrl: server.url, storage: memoryStore() });
    for (let i = 0; i < 10; i++) await expect(stranger.signIn(email, 'guess-1')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    expect(await started.signIn(email, 'secret1')).toEqual(expect.any(String));
  });

  test('a stale tab whose token was signed out erases only its own session, not the next user’s', async () => {
    const storage = memoryStore();
    const stale = new LocalCloud({ baseUrl: server.url, storage });
    const a = await stale.createAccount(freshEmail(), 'secret1');
    const ended: string[] = [];
    stale.onSessionEnded(() => ended.push('ended'));
    // The other tab logs A out and signs B in; the stale tab still holds A's token in memory.
    const other = new LocalCloud({ baseUrl: server.url, storage });
    expect(await other.currentUid()).toBe(a);
    await other.signOut();
    const b = await other.createAccount(freshEmail(), 'secret1');
    await expect(stale.getDoc(`Users/${a}`)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(JSON.parse(storage.items.get('cloud.local.session')!).uid).toBe(b);
    expect(ended).toEqual(['ended']);
    // The stale tab now goes by the stored session, B's, and B's requests go through.
    expect(await stale.currentUid()).toBe(b);
    expect(await other.getDoc(`Users/${b}`)).toBeNull();
  });

  test('operations signed out reject without a request', async () => {
    const cloud = new LocalCloud({ baseUrl: server.url, storage: memoryStore() });
    await expect(cloud.getDoc('Users/x')).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

describe('documents and files', () => {
  test('writes issued without waiting are seen by the reads issued after them', async () => {
    // Writes are held back on the wire, so without the queue the reads would overtake them.
    const slowWrites: typeof fetch = async (input, init) => {
      if (init?.method && init.method !== 'GET' && !String(input).includes('/api/auth/')) {
        await new Promise((r) => setTimeout(r, 40));
      }
      return fetch(input, init);
    };
    const { cloud, uid } = await signedIn({ fetch: slowWrites });
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';

    void cloud.setDoc(`Events/${id}`, event(id, uid));
    const listed = cloud.queryEqual('Events', 'UserID', uid);
    void cloud.addDoc(`Events/${id}/Visit_Summary`, { ID: 'v1', visitSummary: 'done' });
    const records = cloud.getCollection(`Events/${id}/Visit_Summary`);
    void cloud.updateDoc(`Events/${id}`, { IsSubmit: true });
    const found = cloud.queryEqual('Events', 'ID', id);

    expect((await listed).map((d) => d.data)).toEqual([event(id, uid)]);
    expect((await found).map((d) => [d.path, d.data.IsSubmit])).toEqual([[`Events/${id}`, true]]);
    expect((await records).map((d) => d.data)).toEqual([{ ID: 'v1', visitSummary: 'done' }]);
  });

  test('a refused request does not stop the ones behind it', async () => {
    const { cloud, uid } = await signedIn();
    const refused = cloud.setDoc('Users/someone-else', { FirstName: 'A' });
    const next = cloud.setDoc(`Users/${uid}`, { FirstName: 'B' });
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
    await next;
    expect(await cloud.getDoc(`Users/${uid}`)).toEqual({ FirstName: 'B' });
  });

  test('refused writes are all kept, across a restart, until one is discarded', async () => {
    const { cloud, storage } = await signedIn();
    const refused = Array.from({ length: 25 }, (_, i) => cloud.updateDoc(`Events/missing-${i}`, { IsSubmit: true }).catch(() => 'refused'));
    expect(await Promise.all(refused)).toEqual(Array(25).fill('refused'));
    const kept = await cloud.failedWrites();
    expect(kept.map((w) => w.path)).toEqual(Array.from({ length: 25 }, (_, i) => `Events/missing-${i}`));
    const restarted = new LocalCloud({ baseUrl: server.url, storage });
    await restarted.discardFailedWrite(kept[7].id!);
    expect((await restarted.failedWrites()).map((w) => w.path)).toEqual(kept.filter((_, i) => i !== 7).map((w) => w.path));
  });

  test('update of a missing document and unknown collections reject with readable messages', async () => {
    const { cloud } = await signedIn();
    await expect(cloud.updateDoc('Events/nope', { IsSubmit: true })).rejects.toMatchObject({ code: 'not-found' });
    const e = await cloud.getCollection('Invoices').catch((x: CloudError) => x);
    expect(e).toBeInstanceOf(CloudError);
    expect((e as CloudError).message).toBe('There is no collection or document at "Invoices".');
  });

  test('addDoc with a fixed id makes one document however often it is repeated', async () => {
    const { cloud, uid } = await signedIn();
    const id = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
    await cloud.setDoc(`Events/${id}`, event(id, uid));
    const record = { subject: 'Parts', notes: 'ordered', ID: 'n1' };
    const ids = await Promise.all([1, 2, 3].map(() => cloud.addDoc(`Events/${id}/Additional_Notes`, record, 'entry-1')));
    expect(ids).toEqual(['entry-1', 'entry-1', 'entry-1']);
    expect(await cloud.getCollection(`Events/${id}/Additional_Notes`)).toEqual([
      { id: 'entry-1', path: `Events/${id}/Additional_Notes/entry-1`, data: record },
    ]);
    const generated = await cloud.addDoc(`Events/${id}/Additional_Notes`, record);
    expect(generated).not.toBe('entry-1');
  });

  test('another user’s event stays out of reach through the adapter', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const id = '16fd2706-8baf-433b-82eb-8c7fada847da';
    await a.cloud.setDoc(`Events/${id}`, event(id, a.uid));
    expect(await b.cloud.queryEqual('Events', 'ID', id)).toEqual([]);
    expect(await b.cloud.queryEqual('Events', 'UserID', a.uid)).toEqual([]);
    await expect(b.cloud.updateDoc(`Events/${id}`, { IsSubmit: true })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(b.cloud.uploadFile(`Demo/${id}+x.jpg`, 'data:image/jpeg;base64,AAAA', 'image/jpg')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  test('uploadFile sends the bytes of a uri and getDownloadURL opens them', async () => {
    const { cloud, uid } = await signedIn();
    const id = '9b2c3a9e-1a2b-4c3d-8e4f-5a6b7c8d9e0f';
    await cloud.setDoc(`Events/${id}`, event(id, uid));
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 10, 13]);
    const name = `Demo/${id}+photo 1.png`;
    await cloud.uploadFile(name, `data:image/png;base64,${bytes.toString('base64')}`, 'image/png');
    const url = await cloud.getDownloadURL(name);
    expect(url.startsWith(`${server.url}/api/storage/o/`)).toBe(true);
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);

    await expect(cloud.getDownloadURL(`Demo/${id}+never.png`)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    await expect(cloud.uploadFile(`Demo/${id}+x.png`, 'file:///no/such/file.png', 'image/png')).rejects.toMatchObject({
      code: 'file-unreadable',
    });
  });
});

describe('without a server', () => {
  async function closedPort(): Promise<number> {
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const { port } = probe.address() as net.AddressInfo;
    await new Promise((r) => probe.close(r));
    return port;
  }

  test('writes nobody waits for are held; adds, uploads and reads never made reject with the offline message', async () => {
    const storage = memoryStore();
    const store = memoryWorkStore();
    storage.items.set('cloud.local.session', JSON.stringify({ token: 'kept-from-before', uid: 'u1' }));
    const cloud = new LocalCloud({ baseUrl: `http://127.0.0.1:${await closedPort()}`, storage, store, network: null });
    const heldRows = () =>
      [...(store.tables.get('cloud.local.outbox')?.values() ?? [])].map((v) => JSON.parse(v) as { op: string; path: string });
    expect(await cloud.currentUid()).toBe('u1');

    let settled = 0;
    for (const held of [cloud.setDoc('Users/u1', { a: 1 }), cloud.updateDoc('Users/u1', { a: 2 })]) {
      void held.finally(() => settled++);
    }
    const refused = [
      cloud.addDoc('Events/x/Visit_Summary', { a: 3 }),
      cloud.uploadFile('Demo/x+a.jpg', 'data:image/jpeg;base64,AAAA', 'image/jpg'),
      cloud.getDownloadURL('Demo/x+a.jpg'),
      cloud.getDoc('ScheduleHistory/u1'),
    ];
    for (const w of refused) {
      const e = await w.catch((x: unknown) => x);
      expect(e).toBeInstanceOf(CloudError);
      expect(e).toMatchObject({ code: 'unavailable', message: OFFLINE_MESSAGE });
    }
    // The held writes answer reads, stay in the store, and have not pretended to be committed.
    expect(await cloud.getDoc('Users/u1')).toEqual({ a: 2 });
    expect(heldRows().map((e) => [e.op, e.path])).toEqual([
      ['set', 'Users/u1'],
      ['update', 'Users/u1'],
    ]);
    expect(settled).toBe(0);
    await expect(cloud.signIn('a@example.com', 'secret1')).rejects.toMatchObject({ code: 'unavailable' });
    // Losing the network is not losing the session.
    expect(await cloud.currentUid()).toBe('u1');
    await cloud.signOut();
    expect(await cloud.currentUid()).toBeNull();
    expect(heldRows()).toHaveLength(2);
  });

  test('a write the full device store cannot take is refused at once, and what was kept for offline reading stays', async () => {
    let online = true;
    const flaky: typeof fetch = (input, init) => (online ? fetch(input, init) : Promise.reject(new TypeError('Network request failed')));
    let full = false;
    const store = memoryWorkStore({
      beforeWrite: (changes) => {
        if (full && changes.some((c) => c.table === 'cloud.local.outbox' && c.value !== undefined)) {
          throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
        }
      },
    });
    const { cloud, uid } = await signedIn({ fetch: flaky, network: null, store });
    const id = '6f1c1f0e-3a5b-4c59-9d0a-1c2b3c4d5e6f';
    await cloud.setDoc(`Events/${id}`, event(id, uid));
    expect((await cloud.queryEqual('Events', 'UserID', uid)).map((d) => d.id)).toEqual([id]);
    online = false;
    full = true;
    const other = '7a2d2f1f-4b6c-4d6a-8e1b-2d3c4e5f6a7b';
    await expect(cloud.setDoc(`Events/${other}`, event(other, uid))).rejects.toMatchObject({
      code: 'device-full',
      message: DEVICE_FULL_MESSAGE,
    });
    expect(await cloud.pendingWrites()).toEqual([]);
    // The offline list is the one read before, not emptied to make room.
    expect((await cloud.queryEqual('Events', 'UserID', uid)).map((d) => d.id)).toEqual([id]);
  });

  test('after the network comes back, held writes and new requests go through again', async () => {
    let online = true;
    const flaky: typeof fetch = (input, init) => (online ? fetch(input, init) : Promise.reject(new TypeError('Network request failed')));
    const { cloud, uid } = await signedIn({ fetch: flaky, network: null });
    online = false;
    await expect(cloud.addDoc(`Users/${uid}/Nope`, { a: 0 })).rejects.toMatchObject({ code: 'unavailable' });
    const first = cloud.setDoc(`Users/${uid}`, { FirstName: 'A', LastName: 'L' });
    online = true;
    await cloud.updateDoc(`Users/${uid}`, { FirstName: 'B' });
    await first;
    expect(await cloud.getDoc(`Users/${uid}`)).toEqual({ FirstName: 'B', LastName: 'L' });
  });
});

test('a session the server no longer knows is dropped', async () => {
  const storage = memoryStore();
  storage.items.set('cloud.local.session', JSON.stringify({ token: 'forgotten-token', uid: 'u9' }));
  const cloud = new LocalCloud({ baseUrl: server.url, storage });
  await expect(cloud.getDoc('Users/u9')).rejects.toMatchObject({ code: 'unauthenticated' });
  expect(await cloud.currentUid()).toBeNull();
});
