/*
 * Checks that the Firebase adapter stores a write on the device before the SDK gets it, drops the
 * row once the write is committed or refused, and issues leftover rows again at the next start.
 * The tests replace the SDK's set and update with promises they settle by hand, then compare the
 * list of SDK calls with the rows in the store. A restart is played by building a second adapter
 * over the same store. Writes are started without awaiting them, so a read or `writesHeld()` has
 * to be awaited before the calls and rows are inspected.
 */
import * as auth from 'firebase/auth';
import * as fs from 'firebase/firestore';
import { DEVICE_FULL_MESSAGE, type KeyValueStore } from '../../port/outbox';
import * as ops from '../../operations';
import { setCloud } from '../../index';
import { createFirebaseAdapter, type FirebaseCloud } from '../adapter';
import { memoryWorkStore, type WorkChange } from '../../../platform/workStore';
import { Reachability } from '../../../platform/reachability';
import {
  FIREBASE_FAILED_TABLE,
  FIREBASE_FAILED_WRITES_KEY,
  FIREBASE_OUTBOX_KEY,
  FIREBASE_OUTBOX_TABLE,
  NOT_KEPT_MESSAGE,
} from '../durableWrites';

// The `fs` and `auth` imports above resolve to these same mocks, so an implementation set through
// `m()` is the one the adapter runs.
jest.mock('firebase/app', () => jest.requireActual('./firebaseSdk.mock').app);
jest.mock('firebase/auth', () => jest.requireActual('./firebaseSdk.mock').auth);
jest.mock('@firebase/auth/internal', () => jest.requireActual('./firebaseSdk.mock').authInternal);
jest.mock('firebase/firestore', () => jest.requireActual('./firebaseSdk.mock').firestore);
jest.mock('firebase/storage', () => jest.requireActual('./firebaseSdk.mock').storage);

const m = (fn: unknown) => fn as jest.Mock;

function memoryStore(): KeyValueStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  // `items` is exposed so that a test can plant old values and look at leftover keys without going
  // through the async interface.
  return {
    items,
    // A missing key reads as null, while a stored empty string is still returned as it is.
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => void items.set(k, v),
    removeItem: async (k) => void items.delete(k),
  };
}

/** A phone's storage: the work store, and AsyncStorage where older versions kept the outbox. */
function device(work = memoryWorkStore()) {
  // The default work store is built anew for each call, so tests share nothing by accident. State
  // survives a simulated restart only when the same device is handed to `phone()` twice.
  return { work, legacy: memoryStore() };
}
type Device = ReturnType<typeof device>;

/**
 * Reads the table synchronously, which lets a test take a snapshot from inside an SDK call. Rows
 * are sorted by key because key order is the order of issue, and a table that was never written
 * counts as empty.
 */
const outboxOf = (store: Device) =>
  [...(store.work.tables.get(FIREBASE_OUTBOX_TABLE)?.entries() ?? [])]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([, text]) => JSON.parse(text) as { uid: string; op: string; path: string })
    .map((e) => [e.uid, e.op, e.path]);
const failedOf = async (store: Device) => (await store.work.list(FIREBASE_FAILED_TABLE)).map((r) => r.value);

/** SDK writes that stay pending (as offline) until the test commits them, in call order. */
function pendingSdkWrites() {
  // Every call of this helper makes a new list and points the mocks at it. After a simulated
  // restart the new list therefore holds only what was issued since, and the promises in the old
  // list stay unsettled, as they would in a killed app.
  const calls: { kind: string; ref: string; data: unknown; commit: () => void; refuse: (e: unknown) => void }[] = [];
  // The promise executor runs synchronously, so an entry is in the list as soon as the SDK
  // function is called and the list order is the call order.
  const make = (kind: string) => (ref: { ref: string }, data: unknown) =>
    new Promise<void>((commit, refuse) => calls.push({ kind, ref: ref.ref, data, commit, refuse }));
  m(fs.setDoc).mockImplementation(make('set'));
  m(fs.updateDoc).mockImplementation(make('update'));
  return calls;
}

function phone(store = device(), uid: string | null = 'u1') {
  // `fakeAuth` is returned to the test, which can replace `currentUser` later to play another
  // sign-in on the same adapter.
  const fakeAuth = { currentUser: uid ? { uid } : null, authStateReady: jest.fn(async () => undefined) };
  const port = createFirebaseAdapter({ apiKey: 'k', projectId: 'p' }, {
    auth: fakeAuth,
    db: {},
    storage: {},
    outboxStore: store.work,
    outboxStorage: store.legacy,
    // A reading of its own: a start's probe here must not wake the adapters of earlier tests.
    reachability: new Reachability(),
  } as never);
  return { port, store, fakeAuth };
}

beforeEach(() => jest.clearAllMocks());

test('each write is stored before the SDK sees it and leaves the store once the SDK commits it', async () => {
  const calls = pendingSdkWrites();
  const { port, store } = phone();
  const storedWhenIssued: unknown[] = [];
  // Takes precedence over the general mock for the first `setDoc` only. It records what the store
  // holds at the moment of the call, and still adds its entry to `calls` so that the indexes used
  // below stay right.
  m(fs.setDoc).mockImplementationOnce((ref: { ref: string }, data: unknown) => {
    storedWhenIssued.push(outboxOf(store));
    return new Promise<void>((commit, refuse) => calls.push({ kind: 'set', ref: ref.ref, data, commit, refuse }));
  });

  let committed = false;
  // Not awaited here: the promise settles only when the test commits the write, so awaiting it now
  // would hang.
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

  // The write is stored and issued by now, yet its promise is still open: it stands for the
  // server's commit, not for the recording.
  expect(committed).toBe(false);
  calls[0].commit();
  await set;
  // The row is already gone when the caller's promise resolves, and the row of the uncommitted
  // update is left alone.
  expect(outboxOf(store)).toEqual([['u1', 'update', 'Users/u1']]);
});

test('an add without an id gets its id before it is recorded, so a re-issue writes the same document', async () => {
  const calls = pendingSdkWrites();
  const { port, store } = phone();
  const added = port.addDoc('Events/e1/Visit_Summary', { visitSummary: 's' });
  // The read serves only as a wait until the add has been recorded and issued. Its own result does
  // not matter, hence the swallowed error.
  await port.getCollection('Events/e1/Visit_Summary').catch(() => undefined);
  expect(outboxOf(store)).toEqual([['u1', 'set', 'Events/e1/Visit_Summary/made-on-device']]);
  expect(calls.map((c) => c.ref)).toEqual(['Events/e1/Visit_Summary/made-on-device']);
  // The add goes out as a set on a known path. Sending that twice writes one document, where
  // `addDoc` would create a new one each time.
  expect(fs.addDoc).not.toHaveBeenCalled();
  calls[0].commit();
  await expect(added).resolves.toBe('made-on-device');
});

test('writes left by a killed app are issued again at the next start, in order, before new ones, for their own user only', async () => {
  const store = device();
  const before = phone(store);
  pendingSdkWrites();
  void before.port.setDoc('Events/e1', { ID: 'e1', UserID: 'u1' });
  void before.port.updateDoc('Events/e1', { IsSubmit: true });
  await before.port.getDoc('Events/e1');
  // Another user signs in on the same phone and writes too.
  before.fakeAuth.currentUser = { uid: 'u2' };
  // This row is recorded under u2, while the two before it keep u1: the uid is the one signed in
  // when the write was issued.
  void before.port.setDoc('Users/u2', { UId: 'u2' });
  await before.port.getDoc('Users/u2');

  // The app is killed: the SDK forgets; the store does not.
  const calls = pendingSdkWrites();
  // Starts as u1 with three rows in the store. Two are u1's and are issued ahead of the new
  // update, making three calls; u2's row stays where it is.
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
    // The mocked sign-in has to change the auth object itself as well as return the user, since
    // later calls look at `currentUser`.
    after.fakeAuth.currentUser = { uid: 'u2' };
    return { user: { uid: 'u2' } };
  });
  await after.port.signIn('b@example.com', 'secret1');
  // The second sign-in would issue u2's row again if the adapter did not remember what it has
  // already sent. `slice(3)` skips u1's three calls and must leave exactly one.
  await after.port.signIn('b@example.com', 'secret1');
  expect(calls.slice(3).map((c) => [c.kind, c.ref])).toEqual([['set', 'Users/u2']]);
  for (const c of calls) c.commit();
  await after.port.getDoc('Users/u2');
  // No caller holds a promise for the writes issued again after the restart, so one turn of the
  // event loop lets their row deletions finish.
  await new Promise((r) => setImmediate(r));
  expect(outboxOf(store)).toEqual([]);
});

test('a write the backend refuses rejects, leaves the outbox and is kept among the failed writes', async () => {
  const calls = pendingSdkWrites();
  const { port, store } = phone();
  const refused = port.setDoc('Users/someone-else', { a: 1 });
  // Lets the write reach the SDK; before this, `calls[0]` does not exist and could not be refused.
  await port.getDoc('Users/u1');
  calls[0].refuse(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }));
  await expect(refused).rejects.toMatchObject({
    name: 'CloudError',
    code: 'permission-denied',
    message: 'Missing or insufficient permissions.',
  });
  expect(outboxOf(store)).toEqual([]);
  expect(await failedOf(store)).toEqual([
    expect.objectContaining({ uid: 'u1', op: 'set', path: 'Users/someone-else', code: 'permission-denied' }),
  ]);
});

test('without outbox storage (web, where Firestore keeps its own) writes go straight to the SDK', async () => {
  const fakeAuth = { currentUser: { uid: 'u1' }, authStateReady: jest.fn(async () => undefined) };
  // Neither `outboxStore` nor `workStore` is passed, so there is nowhere to record a write. The
  // web cases further down pass `workStore` and do get rows.
  const port = createFirebaseAdapter({ apiKey: 'k', projectId: 'p' }, { auth: fakeAuth, db: {}, storage: {} } as never);
  m(fs.setDoc).mockResolvedValueOnce(undefined);
  await port.setDoc('Users/u1', { a: 1 });
  expect(fs.setDoc).toHaveBeenCalledWith({ ref: 'Users/u1' }, { a: 1 });
});

describe('the outbox of an older version, kept whole in AsyncStorage', () => {
  const old = (id: string, uid: string, op: string, path: string, data: object) => ({ id, uid, op, path, data });

  test('moves into rows at the first start, in its order, and is issued again; the old keys go', async () => {
    const store = device();
    // The two users' entries are interleaved on purpose. With u1 signed in, a and c are issued and
    // b is skipped, but b must keep its place between them in the moved rows.
    store.legacy.items.set(
      FIREBASE_OUTBOX_KEY,
      JSON.stringify([
        old('a', 'u1', 'set', 'Events/e1', { ID: 'e1' }),
        old('b', 'u2', 'set', 'Users/u2', { UId: 'u2' }),
        old('c', 'u1', 'update', 'Events/e1', { IsSubmit: true }),
      ]),
    );
    const refused = {
      uid: 'u1',
      op: 'set',
      path: 'Users/x',
      data: {},
      code: 'permission-denied',
      message: 'no',
      at: '2026-01-01T00:00:00.000Z',
    };
    store.legacy.items.set(FIREBASE_FAILED_WRITES_KEY, JSON.stringify([refused]));
    // A key of some other owner in the same storage: the move may remove its own two keys and
    // nothing else.
    store.legacy.items.set('someone.else', 'kept');

    const calls = pendingSdkWrites();
    const { port } = phone(store);
    void port.updateDoc('Users/u1', { IsClockOut: true });
    await port.getDoc('Users/u1');

    expect(calls.map((c) => [c.kind, c.ref, c.data])).toEqual([
      ['set', 'Events/e1', { ID: 'e1' }],
      ['update', 'Events/e1', { IsSubmit: true }],
      ['update', 'Users/u1', { IsClockOut: true }],
    ]);
    expect(outboxOf(store)).toEqual([
      ['u1', 'set', 'Events/e1'],
      ['u2', 'set', 'Users/u2'],
      ['u1', 'update', 'Events/e1'],
      ['u1', 'update', 'Users/u1'],
    ]);
    expect(await failedOf(store)).toEqual([refused]);
    expect([...store.legacy.items.keys()]).toEqual(['someone.else']);

    // A second start finds nothing left to move and issues what is still pending once.
    for (const c of calls) c.commit();
    await new Promise((r) => setImmediate(r));
    expect(outboxOf(store)).toEqual([['u2', 'set', 'Users/u2']]);
    // A new list, so that what the second start issues is counted apart from the first start's
    // calls.
    const again = pendingSdkWrites();
    const next = phone(store, 'u2');
    await next.port.getDoc('Users/u2');
    expect(again.map((c) => c.ref)).toEqual(['Users/u2']);
  });

  test('a kill after the rows are stored but before the old key goes moves the same rows again, not twice', async () => {
    const store = device();
    store.legacy.items.set(FIREBASE_OUTBOX_KEY, JSON.stringify([old('a', 'u1', 'set', 'Events/e1', { ID: 'e1' })]));
    // Only the first removal fails. The rows are in the work store by then, so the old list and
    // the new rows exist side by side, as after a kill between the two steps.
    const removeItem = jest.spyOn(store.legacy, 'removeItem').mockRejectedValueOnce(new Error('killed'));
    pendingSdkWrites();
    await phone(store).port.getDoc('Events/e1');
    // Confirms the half-finished state the rest of the test depends on; with the old key gone, the
    // second start would have nothing to move again.
    expect(store.legacy.items.has(FIREBASE_OUTBOX_KEY)).toBe(true);
    removeItem.mockRestore();

    const calls = pendingSdkWrites();
    await phone(store).port.getDoc('Events/e1');
    // The repeated move has to land on the same row key. A fresh key would leave two rows here and
    // send the write twice.
    expect(outboxOf(store)).toEqual([['u1', 'set', 'Events/e1']]);
    expect(calls.map((c) => c.ref)).toEqual(['Events/e1']);
    expect(store.legacy.items.has(FIREBASE_OUTBOX_KEY)).toBe(false);
  });

  test('a damaged old value is dropped without stopping the start', async () => {
    const store = device();
    // JSON cut off in the middle of an entry, so parsing throws. The key is still removed, or the
    // next start would meet the same damage again.
    store.legacy.items.set(FIREBASE_OUTBOX_KEY, '[{"id":');
    const calls = pendingSdkWrites();
    const { port } = phone(store);
    void port.setDoc('Events/e2', { ID: 'e2' });
    await port.getDoc('Events/e2');
    expect(calls.map((c) => c.ref)).toEqual(['Events/e2']);
    expect(store.legacy.items.has(FIREBASE_OUTBOX_KEY)).toBe(false);
  });
});

test('recording, committing and refusing a write each change only the row of that write, however many are pending', async () => {
  const changes: WorkChange[][] = [];
  // The hook sees each batch of changes handed to the store, which lets the test count store
  // writes and not just compare the end state.
  const store = device(memoryWorkStore({ beforeWrite: (c) => void changes.push(c) }));
  const calls = pendingSdkWrites();
  const { port } = phone(store);
  const writes = Array.from({ length: 30 }, (_, i) => port.setDoc(`Events/e${i}`, { ID: `e${i}` }).catch(() => undefined));
  await port.getDoc('Events/e0');
  // Thirty writes make thirty batches of one row each. An outbox stored as one value would rewrite
  // the earlier writes with each new one.
  expect(changes).toHaveLength(30);
  expect(changes.every((c) => c.length === 1 && c[0].table === FIREBASE_OUTBOX_TABLE && c[0].value !== undefined)).toBe(true);
  const keys = changes.map((c) => c[0].key);
  expect(new Set(keys).size).toBe(30);

  changes.length = 0;
  calls[7].commit();
  await writes[7];
  // A change without a value is a deletion, so a commit costs one deleted row and touches none of
  // the other pending ones.
  expect(changes).toEqual([[{ table: FIREBASE_OUTBOX_TABLE, key: keys[7] }]]);

  changes.length = 0;
  calls[3].refuse(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }));
  await writes[3];
  expect(changes).toHaveLength(1);
  // The deletion and the failure record travel in one batch, so there is no step in between at
  // which the write is in neither table or in both.
  expect(changes[0]).toEqual([
    { table: FIREBASE_OUTBOX_TABLE, key: keys[3] },
    { table: FIREBASE_FAILED_TABLE, key: expect.any(String), value: expect.objectContaining({ path: 'Events/e3' }) },
  ]);
  // Of 30 rows, one left by commit and one by refusal, which leaves 28.
  expect(outboxOf(store)).toHaveLength(28);
});

test('every refused write stays on record, however many there are', async () => {
  const store = device();
  const calls = pendingSdkWrites();
  const { port } = phone(store);
  const writes = Array.from({ length: 23 }, (_, i) => port.setDoc(`Users/x${i}`, { a: i }).catch(() => undefined));
  await port.getDoc('Users/u1');
  for (const c of calls) c.refuse(Object.assign(new Error('no'), { code: 'permission-denied' }));
  await Promise.all(writes);
  // With more than ten failures the order also shows whether the record keys sort properly as
  // text, where an unpadded 10 would come before 2.
  expect((await failedOf(store)).map((f) => (f as { path: string }).path)).toEqual(Array.from({ length: 23 }, (_, i) => `Users/x${i}`));
  expect(outboxOf(store)).toEqual([]);
});

describe('a device store that cannot take the write', () => {
  test.each([
    ['full', DEVICE_FULL_MESSAGE],
    ['unreadable', NOT_KEPT_MESSAGE],
  ])('%s: the write is refused with a sentence and never reaches the SDK', async (kind, message) => {
    const work = memoryWorkStore({
      beforeWrite: (changes) => {
        // Fails only when a row is being put into the outbox. Deletions have no value and still
        // pass, as do changes to other tables.
        if (kind === 'full' && changes.some((c) => c.table === FIREBASE_OUTBOX_TABLE && c.value !== undefined))
          throw Object.assign(new Error('QuotaExceededError'), { name: 'QuotaExceededError' });
      },
    });
    // Here the store fails on a read of the last key, before anything is written. It shows that an
    // error other than a full device also refuses the write.
    if (kind === 'unreadable') jest.spyOn(work, 'lastKey').mockRejectedValue(new Error('disk I/O error'));
    const calls = pendingSdkWrites();
    const { port } = phone(device(work));
    // The functions in `ops` work on the globally set cloud, so it is set for this test and
    // cleared in `finally`, even when an assertion throws, to keep it out of later tests.
    setCloud(port);
    try {
      // As Add Event issues it: the screen learns at once that nothing was kept.
      await expect(ops.issueSetEvent({ ID: 'e1', UserID: 'u1' } as never)).rejects.toMatchObject({ code: 'device-full', message });
      await expect(port.setDoc('Users/u1', { IsClockOut: true })).rejects.toMatchObject({ code: 'device-full', message });
      // A write that could not be stored is not sent either; otherwise the caller would be told it
      // failed while the SDK might still deliver it.
      expect(calls).toEqual([]);
      expect(outboxOf({ work } as Device)).toEqual([]);
    } finally {
      setCloud(null);
    }
  });
});

describe('a submit that waits for its event’s queued records', () => {
  /** The upload queue's say, as the app gives it: `queued` holds the events with records still to send. */
  function queueHolds(...events: string[]) {
    const queued = new Set(events);
    // The order asks the set afresh on each check, so `queued.clear()` in a test takes effect at
    // the next send without telling the adapter anything new.
    const order = ops.submitOrder(async (eventId) => queued.has(eventId));
    /** The order told to an adapter, as the app's start tells the one in use. */
    const told = <P extends FirebaseCloud>(port: P): P => {
      port.setWriteOrder(order);
      return port;
    };
    return Object.assign(queued, { told });
  }
  const event = (id: string, extra: object = {}) => ({ ID: id, UserID: 'u1', IsSubmit: false, ...extra });
  /** The SDK's cache: what it answers for a document and for the Events query. */
  function sdkHas(...events: ReturnType<typeof event>[]) {
    m(fs.getDoc).mockImplementation(async (ref: { ref: string }) => {
      const found = events.find((e) => `Events/${e.ID}` === ref.ref);
      return { exists: () => !!found, data: () => found };
    });
    // These answers are fixed: a write issued to the mocked SDK does not change them. Whatever
    // differs from them in a read was added by the adapter.
    m(fs.getDocs).mockImplementation(async () => snapshot(events.map((e) => [`Events/${e.ID}`, e])));
  }
  const snapshot = (docs: [string, object][]) => ({
    docs: docs.map(([path, data]) => ({ id: path.split('/').pop(), ref: { path }, data: () => data })),
  });

  test.each([
    ['on a phone', true],
    ['on the web', false],
  ])('%s: kept from the SDK, shown to reads, sent once the queue is done, later writes to it behind it', async (_where, onPhone) => {
    const queued = queueHolds('e1');
    sdkHas(event('e1'), event('e2'));
    const calls = pendingSdkWrites();
    const store = device();
    const port = queued.told(
      onPhone
        ? phone(store).port
        : createFirebaseAdapter({ apiKey: 'k', projectId: 'p' }, {
            auth: { currentUser: { uid: 'u1' }, authStateReady: async () => undefined },
            db: {},
            storage: {},
            workStore: store.work,
          } as never),
    );
    setCloud(port);
    try {
      // Resolves once the submit is kept on the device. Its `committed` promise is separate and
      // stays open until the SDK has committed the write, which here happens near the end of the
      // test.
      const held = await ops.issueSubmitEvent('e1');
      expect(held).not.toBeNull();
      let committed = false;
      void held!.committed.then(() => (committed = true));
      // Event e1 has queued records, so this later write to it must wait as well. Sent ahead, it
      // would overtake the submit that was issued first.
      const note = port.updateDoc('Events/e1', { EventDescription: 'after the submit' });
      void port.updateDoc('Events/e2', { IsSubmit: true });
      await port.writesHeld();
      // Only the other event's submit reaches the SDK; this one and the write after it wait on the device.
      expect(calls.map((c) => [c.kind, c.ref, c.data])).toEqual([['update', 'Events/e2', { IsSubmit: true }]]);
      // Filtered to e1 because the submit of e2 is still uncommitted and can have a row of its
      // own.
      expect(outboxOf(store).filter(([, , path]) => path === 'Events/e1')).toEqual([
        ['u1', 'update', 'Events/e1'],
        ['u1', 'update', 'Events/e1'],
      ]);
      await expect(ops.getEventById('e1')).resolves.toMatchObject({ IsSubmit: true, EventDescription: 'after the submit' });
      await expect(port.getDoc('Events/e1')).resolves.toMatchObject({ IsSubmit: true });
      // The cache says false for both events. Event e1 reads true because its kept-back submit is
      // laid over the cached document; e2 stays false because its update has gone to the SDK,
      // whose mocked cache does not apply it.
      expect((await ops.queryUserEvents('u1')).map((e) => [e.ID, e.IsSubmit])).toEqual([
        ['e1', true],
        ['e2', false],
      ]);

      // A drain that leaves records of the event changes nothing; the one that sends the last does.
      await ops.sendHeldWrites();
      // Still one call, the submit of e2, since the set still holds e1.
      expect(calls).toHaveLength(1);
      queued.clear();
      await ops.sendHeldWrites();
      // Once the set is empty both writes for e1 go out, the submit first and then the
      // description, in the order they were issued.
      expect(calls.slice(1).map((c) => [c.kind, c.ref, c.data])).toEqual([
        ['update', 'Events/e1', { IsSubmit: true }],
        ['update', 'Events/e1', { EventDescription: 'after the submit' }],
      ]);
      calls[1].commit();
      calls[2].commit();
      await note;
      await held!.committed;
      expect(committed).toBe(true);
      expect(outboxOf(store).filter(([, , path]) => path === 'Events/e1')).toEqual([]);
    } finally {
      setCloud(null);
    }
  });

  test('two tabs of one browser each keep a submit back in the store they share: neither overwrites the other', async () => {
    const queued = queueHolds('e1', 'e2');
    sdkHas(event('e1'), event('e2'));
    pendingSdkWrites();
    const work = memoryWorkStore();
    const tab = () =>
      queued.told(
        createFirebaseAdapter({ apiKey: 'k', projectId: 'p' }, {
          auth: { currentUser: { uid: 'u1' }, authStateReady: async () => undefined },
          db: {},
          storage: {},
          workStore: work,
        } as never),
      );
    const [first, second] = [tab(), tab()];
    // Both tabs finish starting before either writes. If each then took its next key from what it
    // had seen at the start, both would pick the same one and the second row would replace the
    // first.
    await Promise.all([first.writesHeld(), second.writesHeld()]);
    void first.updateDoc('Events/e1', { IsSubmit: true });
    void second.updateDoc('Events/e2', { IsSubmit: true });
    await Promise.all([first.writesHeld(), second.writesHeld()]);
    expect(outboxOf({ work } as Device)).toEqual([
      ['u1', 'update', 'Events/e1'],
      ['u1', 'update', 'Events/e2'],
    ]);
    expect(fs.updateDoc).not.toHaveBeenCalled();
  });

  test('a kill while it waits: the next start keeps it back until the queue is done, then sends it', async () => {
    const queued = queueHolds('e1');
    sdkHas(event('e1'));
    pendingSdkWrites();
    const store = device();
    const before = phone(store);
    queued.told(before.port);
    void before.port.updateDoc('Events/e1', { IsSubmit: true });
    await before.port.writesHeld();
    expect(fs.updateDoc).not.toHaveBeenCalled();

    // The app dies; at the next start the queue still holds the event's records.
    const calls = pendingSdkWrites();
    const after = phone(store);
    // The order is told with no await after the adapter is built, so that it is in place before
    // the start issues the leftover row. Told later, the submit could go out ahead of the event's
    // records.
    queued.told(after.port);
    // The submit shows in reads after the restart too, although the cache still says false:
    // kept-back writes are loaded from the store and laid over it again.
    await expect(after.port.getDoc('Events/e1')).resolves.toMatchObject({ IsSubmit: true });
    expect(calls).toEqual([]);
    expect(await after.port.pendingWrites()).toEqual([expect.objectContaining({ op: 'update', path: 'Events/e1' })]);
    queued.clear();
    await (after.port as FirebaseCloud).flushPending();
    expect(calls.map((c) => [c.ref, c.data])).toEqual([['Events/e1', { IsSubmit: true }]]);
    calls[0].commit();
    await new Promise((r) => setImmediate(r));
    expect(outboxOf(store)).toEqual([]);
  });
});

describe('refused writes, as the sync status screen lists them', () => {
  const refusal = () => Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });

  test('a refused add is its caller’s to keep, unless it was sent again after a restart, when nobody else heard', async () => {
    const store = device();
    let calls = pendingSdkWrites();
    const before = phone(store);
    const added = before.port.addDoc('Events/e1/Visit_Summary', { visitSummary: 'now' }, 'r1');
    const lost = before.port.addDoc('Events/e1/Visit_Summary', { visitSummary: 'before the kill' }, 'r2');
    lost.catch(() => undefined);
    await before.port.writesHeld();
    calls[0].refuse(refusal());
    await expect(added).rejects.toMatchObject({ code: 'permission-denied' });
    // The caller of the first add heard the refusal through its own promise, so the add is not
    // recorded among the failed writes as well.
    expect(await failedOf(store)).toEqual([]);

    // Killed with the second add unanswered: the next start sends it again, and nobody waits for it.
    calls = pendingSdkWrites();
    const after = phone(store);
    await after.port.writesHeld();
    // Only r2 is sent again, because the row of r1 left the outbox when it was refused.
    expect(calls.map((c) => c.ref)).toEqual(['Events/e1/Visit_Summary/r2']);
    calls[0].refuse(refusal());
    await new Promise((r) => setImmediate(r));
    expect(await failedOf(store)).toEqual([expect.objectContaining({ path: 'Events/e1/Visit_Summary/r2', code: 'permission-denied' })]);
    expect(outboxOf(store)).toEqual([]);
  });

  test.each([
    ['on a phone', true],
    ['on the web', false],
  ])('%s: listed for their own user with a sentence, kept until discarded', async (_where, onPhone) => {
    const calls = pendingSdkWrites();
    const store = device();
    // The type is widened so that `currentUser` can be replaced below; refused writes are listed
    // for whoever is signed in at the time of the call.
    const fakeAuth = { currentUser: { uid: 'u1' } as { uid: string } | null, authStateReady: jest.fn(async () => undefined) };
    const port = createFirebaseAdapter({ apiKey: 'k', projectId: 'p' }, {
      auth: fakeAuth,
      db: {},
      storage: {},
      ...(onPhone ? { outboxStore: store.work } : { workStore: store.work }),
    } as never);
    setCloud(port);
    try {
      const first = port.setDoc('Events/e1/Visit_Summary/r1', { visitSummary: 'late' }).catch(() => undefined);
      const second = port.updateDoc('Users/u1', { IsClockOut: true });
      // Waits until both writes are recorded and issued, so that `calls[0]` is the set and
      // `calls[1]` the update when they are settled.
      await port.writesHeld();
      // Both record what they have not heard back on: the SDK's queue is never where a write waits.
      expect(outboxOf(store)).toHaveLength(2);
      calls[0].refuse(refusal());
      calls[1].commit();
      await first;
      await second;
      const listed = await ops.refusedWrites();
      expect(listed).toEqual([
        expect.objectContaining({
          id: expect.any(String),
          op: 'set',
          path: 'Events/e1/Visit_Summary/r1',
          message: 'Missing or insufficient permissions.',
        }),
      ]);
      expect(await ops.heldWrites()).toEqual([]);
      fakeAuth.currentUser = { uid: 'u2' };
      // Nothing was deleted by the switch to u2: the record is merely not listed for that user,
      // and it is there again for u1 to discard.
      await expect(ops.refusedWrites()).resolves.toEqual([]);
      fakeAuth.currentUser = { uid: 'u1' };
      await ops.discardRefusedWrite(listed[0].id!);
      await expect(ops.refusedWrites()).resolves.toEqual([]);
      // Looks at the table as well, since an empty list alone could also come from the filter by
      // user.
      expect(await failedOf(store)).toEqual([]);
    } finally {
      setCloud(null);
    }
  });
});
