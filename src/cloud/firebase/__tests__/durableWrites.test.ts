import * as auth from 'firebase/auth';
import * as fs from 'firebase/firestore';
import type { KeyValueStore } from '../../outbox';
import { createFirebaseAdapter } from '../adapter';
import { FIREBASE_FAILED_WRITES_KEY, FIREBASE_OUTBOX_KEY } from '../durableWrites';

jest.mock('firebase/app', () => jest.requireActual('./firebaseSdk.mock').app);
jest.mock('firebase/auth', () => jest.requireActual('./firebaseSdk.mock').auth);
jest.mock('firebase/firestore', () => jest.requireActual('./firebaseSdk.mock').firestore);
jest.mock('firebase/storage', () => jest.requireActual('./firebaseSdk.mock').storage);

const m = (fn: unknown) => fn as jest.Mock;

function memoryStore(): KeyValueStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => void items.set(k, v),
    removeItem: async (k) => void items.delete(k),
  };
}

const outboxOf = (store: ReturnType<typeof memoryStore>) =>
  (JSON.parse(store.items.get(FIREBASE_OUTBOX_KEY) ?? '[]') as { uid: string; op: string; path: string }[]).map((e) => [
    e.uid,
    e.op,
    e.path,
  ]);

/** SDK writes that stay pending (as offline) until the test commits them, in call order. */
function pendingSdkWrites() {
  const calls: { kind: string; ref: string; data: unknown; commit: () => void; refuse: (e: unknown) => void }[] = [];
  const make = (kind: string) => (ref: { ref: string }, data: unknown) =>
    new Promise<void>((commit, refuse) => calls.push({ kind, ref: ref.ref, data, commit, refuse }));
  m(fs.setDoc).mockImplementation(make('set'));
  m(fs.updateDoc).mockImplementation(make('update'));
  return calls;
}

function phone(store = memoryStore(), uid: string | null = 'u1') {
  const fakeAuth = { currentUser: uid ? { uid } : null, authStateReady: jest.fn(async () => undefined) };
  const port = createFirebaseAdapter({ apiKey: 'k', projectId: 'p' }, {
    auth: fakeAuth,
    db: {},
    storage: {},
    outboxStorage: store,
  } as never);
  return { port, store, fakeAuth };
}

beforeEach(() => jest.clearAllMocks());

test('each write is stored before the SDK sees it and leaves the store once the SDK commits it', async () => {
  const calls = pendingSdkWrites();
  const { port, store } = phone();
  const storedWhenIssued: unknown[] = [];
  m(fs.setDoc).mockImplementationOnce((ref: { ref: string }, data: unknown) => {
    storedWhenIssued.push(outboxOf(store));
    return new Promise<void>((commit, refuse) => calls.push({ kind: 'set', ref: ref.ref, data, commit, refuse }));
  });

  let committed = false;
  const set = port.setDoc('Events/e1', { ID: 'e1' }).then(() => (committed = true));
  void port.updateDoc('Users/u1', { IsClockOut: false });
  await port.getDoc('Users/u1');
  expect(storedWhenIssued).toEqual([[['u1', 'set', 'Events/e1']]]);
  // Both are in the SDK before the read, in issue order.
  expect(calls.map((c) => [c.kind, c.ref])).toEqual([
    ['set', 'Events/e1'],
    ['update', 'Users/u1'],
  ]);
  expect(outboxOf(store)).toEqual([
    ['u1', 'set', 'Events/e1'],
    ['u1', 'update', 'Users/u1'],
  ]);

  expect(committed).toBe(false);
  calls[0].commit();
  await set;
  expect(outboxOf(store)).toEqual([['u1', 'update', 'Users/u1']]);
});

test('an add without an id gets its id before it is recorded, so a re-issue writes the same document', async () => {
  const calls = pendingSdkWrites();
  const { port, store } = phone();
  const added = port.addDoc('Events/e1/Visit_Summary', { visitSummary: 's' });
  await port.getCollection('Events/e1/Visit_Summary').catch(() => undefined);
  expect(outboxOf(store)).toEqual([['u1', 'set', 'Events/e1/Visit_Summary/made-on-device']]);
  expect(calls.map((c) => c.ref)).toEqual(['Events/e1/Visit_Summary/made-on-device']);
  expect(fs.addDoc).not.toHaveBeenCalled();
  calls[0].commit();
  await expect(added).resolves.toBe('made-on-device');
});

test('writes left by a killed app are issued again at the next start, in order, before new ones, for their own user only', async () => {
  const store = memoryStore();
  const before = phone(store);
  pendingSdkWrites();
  void before.port.setDoc('Events/e1', { ID: 'e1', UserID: 'u1' });
  void before.port.updateDoc('Events/e1', { IsSubmit: true });
  await before.port.getDoc('Events/e1');
  store.items.set(
    FIREBASE_OUTBOX_KEY,
    JSON.stringify([
      ...JSON.parse(store.items.get(FIREBASE_OUTBOX_KEY)!),
      { id: 'other', uid: 'u2', op: 'set', path: 'Users/u2', data: { UId: 'u2' } },
    ]),
  );

  // The app is killed: the SDK forgets; the store does not.
  const calls = pendingSdkWrites();
  const after = phone(store);
  void after.port.updateDoc('Users/u1', { IsClockOut: true });
  await after.port.getDoc('Users/u1');
  expect(calls.map((c) => [c.kind, c.ref, c.data])).toEqual([
    ['set', 'Events/e1', { ID: 'e1', UserID: 'u1' }],
    ['update', 'Events/e1', { IsSubmit: true }],
    ['update', 'Users/u1', { IsClockOut: true }],
  ]);

  // The other user's write goes out when they sign in, and nothing of this run is issued twice.
  m(auth.signInWithEmailAndPassword).mockImplementation(async () => {
    after.fakeAuth.currentUser = { uid: 'u2' };
    return { user: { uid: 'u2' } };
  });
  await after.port.signIn('b@example.com', 'secret1');
  await after.port.signIn('b@example.com', 'secret1');
  expect(calls.slice(3).map((c) => [c.kind, c.ref])).toEqual([['set', 'Users/u2']]);
  for (const c of calls) c.commit();
  await after.port.getDoc('Users/u2');
  await new Promise((r) => setImmediate(r));
  expect(outboxOf(store)).toEqual([]);
});

test('a write the backend refuses rejects, leaves the outbox and is kept among the failed writes', async () => {
  const calls = pendingSdkWrites();
  const { port, store } = phone();
  const refused = port.setDoc('Users/someone-else', { a: 1 });
  await port.getDoc('Users/u1');
  calls[0].refuse(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }));
  await expect(refused).rejects.toMatchObject({
    name: 'CloudError',
    code: 'permission-denied',
    message: 'Missing or insufficient permissions.',
  });
  expect(outboxOf(store)).toEqual([]);
  expect(JSON.parse(store.items.get(FIREBASE_FAILED_WRITES_KEY)!)).toEqual([
    expect.objectContaining({ uid: 'u1', op: 'set', path: 'Users/someone-else', code: 'permission-denied' }),
  ]);
});

test('without outbox storage (web, where Firestore keeps its own) writes go straight to the SDK', async () => {
  const fakeAuth = { currentUser: { uid: 'u1' }, authStateReady: jest.fn(async () => undefined) };
  const port = createFirebaseAdapter({ apiKey: 'k', projectId: 'p' }, { auth: fakeAuth, db: {}, storage: {} } as never);
  m(fs.setDoc).mockResolvedValueOnce(undefined);
  await port.setDoc('Users/u1', { a: 1 });
  expect(fs.setDoc).toHaveBeenCalledWith({ ref: 'Users/u1' }, { a: 1 });
});
