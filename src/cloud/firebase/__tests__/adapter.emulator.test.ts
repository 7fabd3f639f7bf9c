// The Firebase adapter and the app's operations against Firebase's own engines: the Auth emulator
// and the Firestore emulator running firebase/firestore.rules. Nothing of the SDK is replaced.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { initializeAuth, type Persistence } from 'firebase/auth';
import {
  disableNetwork,
  doc,
  enableNetwork,
  getDoc as adminGet,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  setDoc as adminSet,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describeWithEmulators, emulator } from '../../../../firebase/__tests__/emulators';
import { newReportList } from '../../../texts/Strings';
import type { EventRecord } from '../../../model/records';
import * as ops from '../../operations';
import { setCloud } from '../../index';
import type { KeyValueStore } from '../../port/outbox';
import type { CloudPort } from '../../port';
import { Reachability } from '../../../platform/reachability';
import { createFirebaseAdapter, FILE_SERVICE_UNREACHABLE } from '../adapter';
import { isUnreachable } from '../../port';
import { refusedForGood } from '../../../sync/queueEntries';
import { memoryWorkStore, type MemoryWorkStore } from '../../../platform/workStore';
import { FIREBASE_FAILED_TABLE, FIREBASE_OUTBOX_TABLE } from '../durableWrites';
import { connectEmulators } from '../emulators';
import { until } from '../../../../testing/until';
import { lieFiLink, type LieFi } from './lieFi';

const PROJECT = 'demo-vantrel';
const PASSWORD = 'secret12';
/** Auth's own deadline for a request that gets no answer. */
const AUTH_GIVES_UP_MS = 30_000;
let env: RulesTestEnvironment;
let apps: FirebaseApp[] = [];
let seq = 0;
const email = (tag: string) => `${tag}.${Date.now()}.${++seq}@vantrel.co`;

/** A device's storage; `name` is its app's, which Auth files the session under, the same at every start. */
function memoryStore(
  items = new Map<string, string>(),
  name = `device-${++seq}`,
  work: MemoryWorkStore = memoryWorkStore(),
): KeyValueStore & { items: Map<string, string>; name: string; work: MemoryWorkStore } {
  return {
    items,
    name,
    work,
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => void items.set(k, v),
    removeItem: async (k) => void items.delete(k),
  };
}

/** A copy of the work store's rows, as a restart finds them. */
function copyOf(work: MemoryWorkStore): MemoryWorkStore {
  const copy = memoryWorkStore();
  for (const [table, rows] of work.tables) copy.tables.set(table, new Map(rows));
  return copy;
}

/** A device's preferences and work store as a restart finds them. */
const leftOnDiskOf = ({ store }: { store: ReturnType<typeof memoryStore> }) =>
  memoryStore(new Map(store.items), store.name, copyOf(store.work));

/** The paths of the writes the outbox holds, in issue order. */
const pendingPaths = (store: { work: MemoryWorkStore }) =>
  [...(store.work.tables.get(FIREBASE_OUTBOX_TABLE) ?? new Map<string, string>())]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([, text]) => (JSON.parse(text) as { path: string }).path);

/** Auth's session kept in a key-value store, as the React Native build keeps it in AsyncStorage. */
function storePersistence(store: KeyValueStore): Persistence {
  return class {
    static type = 'LOCAL' as const;
    readonly type = 'LOCAL' as const;
    async _isAvailable() {
      return true;
    }
    _set(key: string, value: unknown) {
      return store.setItem(key, JSON.stringify(value));
    }
    async _get(key: string) {
      const text = await store.getItem(key);
      return text ? JSON.parse(text) : null;
    }
    _remove(key: string) {
      return store.removeItem(key);
    }
    _addListener() {}
    _removeListener() {}
  } as unknown as Persistence;
}

/**
 * One run of the app on one device: a fresh SDK instance over the device's storage. `phone` gives
 * the adapter its outbox, as on phones, where Firestore's cache lives in memory only; `browser` the
 * work store the web build gives it.
 */
function device(
  store = memoryStore(),
  {
    phone = false,
    browser = false,
    net,
    via,
    authVia,
  }: { phone?: boolean; browser?: boolean; net?: Net; via?: LieFi; authVia?: LieFi } = {},
) {
  const { host, port: emulatorPort } = emulator('firestore')!;
  const firestorePort = via?.port ?? emulatorPort;
  const authPort = authVia?.port ?? emulator('auth')!.port;
  const config = { apiKey: 'demo-key', projectId: PROJECT };
  const app = initializeApp(config, store.name);
  apps.push(app);
  const services = connectEmulators(
    {
      auth: initializeAuth(app, { persistence: storePersistence(store) }),
      // The browser's cache keeps what was read, as the web build's IndexedDB cache does for a run.
      db: initializeFirestore(app, browser ? { localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }) } : {}),
      storage: getStorage(app),
    },
    { host, authPort, firestorePort },
  );
  const own = net ? { isOnline: async () => net.online, reachability: net.reachability } : {};
  const port = createFirebaseAdapter(
    config,
    phone
      ? { ...services, ...own, outboxStore: store.work, outboxStorage: store }
      : browser
        ? { ...services, ...own, workStore: store.work }
        : { ...services, ...own },
  );
  return { port, store, services, app };
}

/** A technician signed up on `d`, the app's operations on it, and one event of theirs stored at the backend. */
async function signedUpWithEvent(d: ReturnType<typeof device>, who: string) {
  const uid = await d.port.createAccount(email(who), PASSWORD);
  setCloud(d.port);
  const event = uuid();
  await ops.setEvent(newEvent(uid, event));
  await d.port.writesHeld();
  await until(() => stored(`Events/${event}`), Boolean);
  return { uid, event };
}

/** The device's network as the platform reports it, and the app's reading of the backend, per test. */
interface Net {
  online: boolean;
  reachability: Reachability;
}
const network = (online = true): Net => ({ online, reachability: new Reachability() });

/** Changes the database past the rules, as another device would. */
async function storeElsewhere(path: string, data: Record<string, unknown>) {
  await env.withSecurityRulesDisabled(async (ctx) => {
    await adminSet(doc(ctx.firestore() as unknown as Firestore, path), data);
  });
}

/** What the database holds, read past the rules. */
async function stored(path: string) {
  let data: unknown;
  await env.withSecurityRulesDisabled(async (ctx) => {
    data = (await adminGet(doc(ctx.firestore() as unknown as Firestore, path))).data();
  });
  return data as Record<string, unknown> | undefined;
}

function newEvent(uid: string, id: string, name = 'Boiler visit'): EventRecord {
  return {
    EventName: name,
    EventStartdate: '2026-12-23',
    EventEnddate: '2026-12-24',
    EventDescription: 'Pressure drops overnight',
    UserID: uid,
    ID: id,
    EventPhotos: [],
    IsSubmit: false,
    Category: newReportList(),
  };
}
const uuid = () => crypto.randomUUID();

describeWithEmulators(['firestore', 'auth'])('the Firebase adapter against the Auth and Firestore emulators', () => {
  beforeAll(async () => {
    setLogLevel('silent');
    const { host, port } = emulator('firestore')!;
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host, port, rules: readFileSync(join(__dirname, '../../../../firebase/firestore.rules'), 'utf8') },
    });
  });
  afterEach(async () => {
    setCloud(null);
    await Promise.all(apps.map((a) => deleteApp(a).catch(() => undefined)));
    apps = [];
  });
  afterAll(() => env?.cleanup());

  describe('accounts', () => {
    test('sign up, sign out, sign in: the uid is the account’s, and the current user follows', async () => {
      const { port } = device();
      const address = email('tech');
      const uid = await port.createAccount(address, PASSWORD);
      expect(uid).toMatch(/^\w{20,}$/);
      await expect(port.currentUid()).resolves.toBe(uid);
      await port.signOut();
      await expect(port.currentUid()).resolves.toBeNull();
      await expect(port.signIn(address, PASSWORD)).resolves.toBe(uid);
      await expect(port.currentUid()).resolves.toBe(uid);
    });

    test('the signed-in user is still there after a restart, and gone after signing out and restarting', async () => {
      const first = device();
      const uid = await first.port.createAccount(email('restart'), PASSWORD);
      await deleteApp(first.app);
      const second = device(first.store);
      await expect(second.port.currentUid()).resolves.toBe(uid);
      await second.port.signOut();
      await deleteApp(second.app);
      await expect(device(first.store).port.currentUid()).resolves.toBeNull();
    });

    test('failures read as sentences: wrong password, unknown account, address in use, weak password', async () => {
      const { port } = device();
      const address = email('taken');
      await port.createAccount(address, PASSWORD);
      await port.signOut();
      const failure = (p: Promise<unknown>) =>
        p.then(
          () => 'no failure',
          (e: Error & { code: string }) => `${e.name} ${e.code}: ${e.message}`,
        );
      // With e-mail enumeration protection (new projects) both sign-in failures are auth/invalid-credential.
      expect(await failure(port.signIn(address, 'wrong-one'))).toMatch(
        /^CloudError auth\/(wrong-password: The password is invalid or the user does not have a password\.|invalid-credential: The supplied auth credential is incorrect, malformed or has expired\.)$/,
      );
      expect(await failure(port.signIn(email('nobody'), PASSWORD))).toMatch(
        /^CloudError auth\/(user-not-found: There is no user record corresponding to this identifier\. The user may have been deleted\.|invalid-credential: The supplied auth credential is incorrect, malformed or has expired\.)$/,
      );
      expect(await failure(port.createAccount(address, PASSWORD))).toBe(
        'CloudError auth/email-already-in-use: The email address is already in use by another account.',
      );
      expect(await failure(port.createAccount(email('weak'), '123'))).toBe(
        'CloudError auth/weak-password: Password should be at least 6 characters',
      );
      await expect(port.currentUid()).resolves.toBeNull();
    });
  });

  describe('documents, through the app’s operations', () => {
    let port: CloudPort;
    let uid: string;
    beforeEach(async () => {
      port = device().port;
      uid = await port.createAccount(email('docs'), PASSWORD);
      setCloud(port);
    });

    test('the user record: created whole at Users/{uid}, then updated field by field at clock-in and clock-out', async () => {
      await ops.createUserRecord(uid, { Email: 'A@b.co', FirstName: ' Ann ', LastName: 'Lee', UId: uid, IsClockOut: true });
      expect(await stored(`Users/${uid}`)).toEqual({ Email: 'A@b.co', FirstName: ' Ann ', LastName: 'Lee', UId: uid, IsClockOut: true });
      await ops.updateUserClockIn(uid, '2026-12-23 08:00:00');
      expect(await ops.getUser(uid)).toMatchObject({ IsClockOut: false, ClockInTime: '2026-12-23 08:00:00', FirstName: ' Ann ' });
      await ops.updateUserClockOut(uid);
      expect(await stored(`Users/${uid}`)).toEqual({
        Email: 'A@b.co',
        FirstName: ' Ann ',
        LastName: 'Lee',
        UId: uid,
        IsClockOut: true,
        ClockInTime: '2026-12-23 08:00:00',
        DateTime: '',
      });
    });

    test('the schedule history: absent at first, then the whole list at ScheduleHistory/{uid}', async () => {
      await expect(ops.getScheduleHistory(uid)).resolves.toBeNull();
      const entry = { ClockInTime: '2026-12-23 08:00:00', ClockOutTime: '2026-12-23 16:30:00', DiffrenceTime: 510 };
      await ops.setScheduleHistory(uid, [entry]);
      await ops.setScheduleHistory(uid, [entry, { ...entry, DiffrenceTime: 1 }]);
      expect(await stored(`ScheduleHistory/${uid}`)).toEqual({ HistoryList: [entry, { ...entry, DiffrenceTime: 1 }] });
      await expect(ops.getScheduleHistory(uid)).resolves.toEqual({ HistoryList: [entry, { ...entry, DiffrenceTime: 1 }] });
    });

    test('events: set at Events/{ID}, found by UserID and by ID, updated through the query’s result', async () => {
      const [a, b] = [uuid(), uuid()];
      await ops.setEvent(newEvent(uid, a, 'First'));
      await ops.setEvent(newEvent(uid, b, 'Second'));
      expect(await stored(`Events/${a}`)).toEqual(newEvent(uid, a, 'First'));
      expect((await ops.queryUserEvents(uid)).map((e) => e.EventName).sort()).toEqual(['First', 'Second']);
      await expect(ops.getEventById(b)).resolves.toEqual(newEvent(uid, b, 'Second'));
      await expect(ops.getEventById(uuid())).resolves.toBeNull();

      const checklist = newReportList().map((entry) => (entry.index === 6 ? { ...entry, isSelected: true } : entry));
      await ops.updateEventCategory(b, checklist);
      await ops.submitEvent(b);
      expect(await stored(`Events/${b}`)).toEqual({ ...newEvent(uid, b, 'Second'), Category: checklist, IsSubmit: true });
      expect(await stored(`Events/${a}`)).toEqual(newEvent(uid, a, 'First'));
    });

    test('category records: added under their own ID (chosen on the device), listed back, media found by kind', async () => {
      const event = uuid();
      await ops.setEvent(newEvent(uid, event));
      const summary = { ID: uuid(), visitSummary: 'Replaced the valve' };
      const docId = await ops.addCategoryRecord(event, 'Visit_Summary', summary);
      expect(docId).toBe(summary.ID);
      expect(await stored(`Events/${event}/Visit_Summary/${docId}`)).toEqual(summary);
      // Sent again after a lost answer: the same document, not a second one.
      await ops.addCategoryRecord(event, 'Visit_Summary', summary);
      expect(await ops.getCategoryRecords(event, 'Visit_Summary')).toEqual([summary]);
      const second = { ID: uuid(), visitSummary: 'Bled the radiators' };
      await ops.addCategoryRecord(event, 'Visit_Summary', second);
      expect(await ops.getCategoryRecords(event, 'Visit_Summary')).toEqual(expect.arrayContaining([summary, second]));

      // A replay names the id, so a repeat writes the same document.
      await ops.addCategoryRecord(event, 'Before_Photo', { url: 'https://x/a', name: 'a.jpg', type: 'Image' }, 'fixed-id');
      await ops.addCategoryRecord(event, 'Before_Photo', { url: 'https://x/a', name: 'a.jpg', type: 'Image' }, 'fixed-id');
      await ops.addCategoryRecord(event, 'Before_Photo', { url: 'https://x/v', name: 'v.mp4', type: 'Video' });
      expect(await ops.queryMedia(event, 'Before_Photo', 'Image')).toEqual([{ url: 'https://x/a', name: 'a.jpg', type: 'Image' }]);
      expect((await ops.queryMedia(event, 'Before_Photo', 'Video')).map((m) => m.name)).toEqual(['v.mp4']);
      expect(await ops.queryMedia(event, 'After_Photo', 'Image')).toEqual([]);
    });

    test('a record corrected and deleted: found by its ID in whichever document holds it; none once the event is submitted', async () => {
      const event = uuid();
      await ops.setEvent(newEvent(uid, event));
      const ID = uuid();
      const docId = await ops.addCategoryRecord(event, 'Visit_Summary', { ID, visitSummary: 'typo' });
      await ops.replaceCategoryRecord(event, 'Visit_Summary', { ID, visitSummary: 'fixed' }, { op: 'replace', field: 'ID', value: ID });
      expect(await ops.getCategoryRecords(event, 'Visit_Summary')).toEqual([{ ID, visitSummary: 'fixed' }]);
      expect(await stored(`Events/${event}/Visit_Summary/${docId}`)).toEqual({ ID, visitSummary: 'fixed' });
      await ops.deleteCategoryRecord(event, 'Visit_Summary', { op: 'delete', field: 'ID', value: ID });
      expect(await stored(`Events/${event}/Visit_Summary/${docId}`)).toBeUndefined();

      const kept = { ID: uuid(), visitSummary: 'final' };
      await ops.addCategoryRecord(event, 'Visit_Summary', kept, kept.ID);
      await ops.submitEvent(event);
      await expect(ops.deleteCategoryRecord(event, 'Visit_Summary', { op: 'delete', field: 'ID', value: kept.ID })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(await stored(`Events/${event}/Visit_Summary/${kept.ID}`)).toEqual(kept);
    });

    test('category records in batches: more than one batch of 500 lands under the device’s ids; a refused one writes none of its batch', async () => {
      const event = uuid();
      await ops.setEvent(newEvent(uid, event));
      const adds = Array.from({ length: 620 }, (_, i) => ({
        eventId: event,
        sub: 'Visit_Summary' as const,
        record: { ID: `v${i}`, visitSummary: `Visit ${i}` },
        docId: `v${i}`,
      }));
      await ops.addCategoryRecords(adds);
      await ops.addCategoryRecords(adds.slice(0, 5));
      const listed = await ops.getCategoryRecords(event, 'Visit_Summary');
      expect(listed.map((r) => r.ID).sort()).toEqual(adds.map((a) => a.docId).sort());

      const other = device().port;
      await other.createAccount(email('batch-other'), PASSWORD);
      const theirs = uuid();
      await expect(
        ops.addCategoryRecords([
          { eventId: event, sub: 'Additional_Notes', record: { ID: 'n1', notes: 'mine' }, docId: 'n1' },
          { eventId: theirs, sub: 'Additional_Notes', record: { ID: 'n2', notes: 'not mine' }, docId: 'n2' },
        ]),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await ops.getCategoryRecords(event, 'Additional_Notes')).toEqual([]);
    });

    test('another user’s event: not found by ID, not in their list, and no record can be added to it', async () => {
      const event = uuid();
      await ops.setEvent(newEvent(uid, event));
      const other = device().port;
      const otherUid = await other.createAccount(email('other'), PASSWORD);
      setCloud(other);
      await expect(ops.getEventById(event)).resolves.toBeNull();
      await expect(ops.queryUserEvents(otherUid)).resolves.toEqual([]);
      await expect(ops.queryUserEvents(uid)).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(ops.addCategoryRecord(event, 'Visit_Summary', { ID: uuid(), visitSummary: 'x' })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(ops.submitEvent(event)).resolves.toBeUndefined();
      expect(await stored(`Events/${event}`)).toMatchObject({ IsSubmit: false, UserID: uid });
    });
  });

  describe('the outbox of writes on phones', () => {
    test('writes the backend never got before the app died are issued again at the next start', async () => {
      const first = device(memoryStore(), { phone: true });
      const uid = await first.port.createAccount(email('outbox'), PASSWORD);
      setCloud(first.port);
      await ops.createUserRecord(uid, { Email: 'o@b.co', FirstName: 'O', LastName: 'B', UId: uid, IsClockOut: true });

      // Offline: the writes wait in the SDK's memory, and in the outbox.
      await disableNetwork(first.services.db);
      const event = uuid();
      void ops.setEvent(newEvent(uid, event)).catch(() => undefined);
      void ops.updateUserClockIn(uid, '2026-12-23 07:45:00').catch(() => undefined);
      await until(
        async () => pendingPaths(first.store),
        (t) => t.length === 2,
      );
      // The app is killed: only what is on the device's storage survives.
      const leftOnDisk = leftOnDiskOf(first);
      expect(pendingPaths(leftOnDisk)).toEqual([`Events/${event}`, `Users/${uid}`]);
      await deleteApp(first.app);
      setCloud(null);
      expect(await stored(`Events/${event}`)).toBeUndefined();

      // The next start signs the same user back in from storage and sends the writes again.
      const second = device(leftOnDisk, { phone: true });
      setCloud(second.port);
      await expect(second.port.currentUid()).resolves.toBe(uid);
      expect(await until(() => stored(`Events/${event}`), Boolean)).toEqual(newEvent(uid, event));
      expect(
        await until(
          () => stored(`Users/${uid}`),
          (u) => u?.IsClockOut === false,
        ),
      ).toMatchObject({
        IsClockOut: false,
        ClockInTime: '2026-12-23 07:45:00',
        FirstName: 'O',
      });
      await until(
        async () => pendingPaths(leftOnDisk),
        (t) => t.length === 0,
      );
      expect(pendingPaths(leftOnDisk)).toEqual([]);
      await expect(ops.getEventById(event)).resolves.toMatchObject({ ID: event, UserID: uid });
    });

    test('a write the rules refuse leaves the outbox; a set is kept on record, an add is its caller’s to keep', async () => {
      const owner = device();
      const ownerUid = await owner.port.createAccount(email('owner'), PASSWORD);
      const event = uuid();
      setCloud(owner.port);
      await ops.setEvent(newEvent(ownerUid, event));

      const phone = device(memoryStore(), { phone: true });
      await phone.port.createAccount(email('intruder'), PASSWORD);
      setCloud(phone.port);
      await expect(ops.addCategoryRecord(event, 'Visit_Summary', { ID: uuid(), visitSummary: 'not mine' })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // The upload queue keeps a refused add as a failed entry: listing it again would show it twice.
      expect(pendingPaths(phone.store)).toEqual([]);
      expect(await phone.store.work.list(FIREBASE_FAILED_TABLE)).toEqual([]);
      expect(await owner.port.getCollection(`Events/${event}/Visit_Summary`)).toEqual([]);

      await expect(ops.setScheduleHistory(ownerUid, [])).rejects.toMatchObject({ code: 'permission-denied' });
      expect(pendingPaths(phone.store)).toEqual([]);
      expect((await phone.store.work.list(FIREBASE_FAILED_TABLE)).map((r) => r.value)).toEqual([
        expect.objectContaining({ op: 'set', code: 'permission-denied', path: `ScheduleHistory/${ownerUid}` }),
      ]);
    });
  });
  describe('a submit made offline, behind records the upload queue still holds for its event', () => {
    test.each([
      ['in the browser', { browser: true }],
      ['on a phone', { phone: true }],
    ])('%s: it reaches the backend after them, so its lock refuses none', async (_where, kind) => {
      const d = device(memoryStore(), kind);
      const uid = await d.port.createAccount(email('order'), PASSWORD);
      setCloud(d.port);
      await ops.createUserRecord(uid, { Email: 'o@b.co', FirstName: 'O', LastName: 'B', UId: uid, IsClockOut: true });
      const event = uuid();
      await ops.setEvent(newEvent(uid, event));
      // What the upload queue holds for each event, as the app tells the adapter.
      const queued = new Map<string, { ID: string; visitSummary: string }>();
      d.port.setWriteOrder(ops.submitOrder(async (id) => queued.has(id)));

      // Offline, a record is queued (adds are never held by the SDK) and then the event submitted.
      await disableNetwork(d.services.db);
      const record = { ID: uuid(), visitSummary: 'Replaced the valve' };
      queued.set(event, record);
      const submitted = await ops.issueSubmitEvent(event);
      await expect(ops.getEventById(event)).resolves.toMatchObject({ IsSubmit: true });

      // Back online, the SDK sends whatever it holds at once; the submit is not among it.
      await enableNetwork(d.services.db);
      await ops.updateUserClockIn(uid, '2026-12-23 08:00:00');
      expect(await stored(`Events/${event}`)).toMatchObject({ IsSubmit: false });

      // The queue's drain: the record first, then the writes that waited for it.
      await ops.addCategoryRecord(event, 'Visit_Summary', record, record.ID);
      queued.delete(event);
      await ops.sendHeldWrites();
      await submitted!.committed;
      expect(await stored(`Events/${event}`)).toMatchObject({ IsSubmit: true });
      expect(await stored(`Events/${event}/Visit_Summary/${record.ID}`)).toEqual(record);
      await expect(ops.refusedWrites()).resolves.toEqual([]);
      await expect(ops.heldWrites()).resolves.toEqual([]);
    });

    test('in the browser, a write the rules refuse is listed for the sync status screen until discarded', async () => {
      const owner = device();
      const ownerUid = await owner.port.createAccount(email('lock-owner'), PASSWORD);
      setCloud(owner.port);
      const event = uuid();
      await ops.setEvent(newEvent(ownerUid, event));
      await ops.submitEvent(event);

      const tab = device(memoryStore(), { browser: true });
      await tab.port.createAccount(email('lock-other'), PASSWORD);
      setCloud(tab.port);
      await expect(ops.setScheduleHistory(ownerUid, [])).rejects.toMatchObject({ code: 'permission-denied' });
      const refused = await ops.refusedWrites();
      expect(refused).toEqual([
        // The emulator names the rule where production says "Missing or insufficient permissions.".
        expect.objectContaining({ op: 'set', path: `ScheduleHistory/${ownerUid}`, code: 'permission-denied', message: expect.any(String) }),
      ]);
      await ops.discardRefusedWrite(refused[0].id!);
      await expect(ops.refusedWrites()).resolves.toEqual([]);
    });
  });

  describe('in the browser, the app’s own store is where a write waits, as on the local backend', () => {
    test('an offline submit is kept at once, outlives a reload seconds after the tap, and is sent once back online', async () => {
      const net = network();
      const first = device(memoryStore(), { browser: true, net });
      const uid = await first.port.createAccount(email('kept-submit'), PASSWORD);
      setCloud(first.port);
      await ops.createUserRecord(uid, { Email: 'k@s.co', FirstName: 'K', LastName: 'S', UId: uid, IsClockOut: true });
      const event = uuid();
      await ops.setEvent(newEvent(uid, event));
      await first.port.writesHeld();
      expect(await until(() => stored(`Events/${event}`), Boolean)).toMatchObject({ IsSubmit: false });

      // Offline, though the SDK's own link still works: the submit is kept on the device, not handed over.
      net.online = false;
      const submitted = await ops.issueSubmitEvent(event);
      // An event made offline and a clock-in wait beside it, listed by the names the status screen shows.
      const madeOffline = uuid();
      void ops.setEvent(newEvent(uid, madeOffline, 'Made offline')).catch(() => undefined);
      void ops.updateUserClockIn(uid, '2026-12-23 07:45:00').catch(() => undefined);
      await first.port.writesHeld();
      expect(pendingPaths(first.store)).toEqual([`Events/${event}`, `Events/${madeOffline}`, `Users/${uid}`]);
      const names = Object.fromEntries((await ops.queryUserEvents(uid)).map((e) => [e.ID, e.EventName]));
      expect(names).toEqual({ [event]: 'Boiler visit', [madeOffline]: 'Made offline' });
      await expect(ops.getEventById(event)).resolves.toMatchObject({ IsSubmit: true });
      expect((await ops.heldWrites()).map((w) => [w.op, w.path])).toEqual([
        ['update', `Events/${event}`],
        ['set', `Events/${madeOffline}`],
        ['update', `Users/${uid}`],
      ]);
      expect(await stored(`Events/${event}`)).toMatchObject({ IsSubmit: false });
      void submitted?.committed.catch(() => undefined);

      // Reloaded at once, still offline: the submit is still held.
      const leftOnDisk = leftOnDiskOf(first);
      await deleteApp(first.app);
      const second = device(leftOnDisk, { browser: true, net });
      setCloud(second.port);
      await expect(second.port.currentUid()).resolves.toBe(uid);
      expect((await ops.heldWrites()).map((w) => w.path)).toEqual([`Events/${event}`, `Events/${madeOffline}`, `Users/${uid}`]);

      // Back online, the app sends it.
      net.online = true;
      await ops.sendHeldWrites();
      expect(
        await until(
          () => stored(`Events/${event}`),
          (e) => e?.IsSubmit === true,
        ),
      ).toMatchObject({ IsSubmit: true, UserID: uid });
      await until(
        async () => pendingPaths(leftOnDisk),
        (t) => t.length === 0,
      );
      expect(pendingPaths(leftOnDisk)).toEqual([]);
      await expect(ops.refusedWrites()).resolves.toEqual([]);
    });

    test('a write the rules refuse when it is sent after a restart is listed with its sentence and can be discarded', async () => {
      const net = network(false);
      const first = device(memoryStore(), { browser: true, net: network() });
      const { uid, event } = await signedUpWithEvent(first, 'refused-later');
      await deleteApp(first.app);

      // Offline, the technician renames the event; meanwhile it is submitted from another device.
      const offline = device(leftOnDiskOf(first), { browser: true, net });
      setCloud(offline.port);
      await expect(offline.port.currentUid()).resolves.toBe(uid);
      void offline.port.updateDoc(`Events/${event}`, { EventName: 'Renamed offline' }).catch(() => undefined);
      await offline.port.writesHeld();
      await storeElsewhere(`Events/${event}`, { ...newEvent(uid, event), IsSubmit: true });
      const leftOnDisk = leftOnDiskOf(offline);
      await deleteApp(offline.app);

      // The next start is online: the rename is refused for good, listed, and nothing retries it.
      const after = device(leftOnDisk, { browser: true, net: network() });
      setCloud(after.port);
      await expect(after.port.currentUid()).resolves.toBe(uid);
      await ops.sendHeldWrites();
      const refused = await until(
        () => ops.refusedWrites(),
        (list) => list.length > 0,
      );
      expect(refused).toEqual([
        expect.objectContaining({
          op: 'update',
          path: `Events/${event}`,
          code: 'permission-denied',
          message: 'Missing or insufficient permissions.',
        }),
      ]);
      await expect(ops.heldWrites()).resolves.toEqual([]);
      expect(await stored(`Events/${event}`)).toMatchObject({ EventName: 'Boiler visit', IsSubmit: true });
      await ops.discardRefusedWrite(refused[0].id!);
      await expect(ops.refusedWrites()).resolves.toEqual([]);
    });

    test('reads go by the reachability reading: known out of reach, the device answers; back in reach, the backend does', async () => {
      const net = network();
      const d = device(memoryStore(), { browser: true, net });
      const { uid, event } = await signedUpWithEvent(d, 'reads');
      await expect(ops.getEventById(event)).resolves.toMatchObject({ EventName: 'Boiler visit' });
      const coll = `Events/${event}/Visit_Summary`;
      expect(await d.port.getCollection(coll)).toEqual([]);

      // Changed elsewhere while this device knows the backend out of reach: it answers with its own copy.
      await storeElsewhere(`Events/${event}`, { ...newEvent(uid, event, 'Renamed elsewhere') });
      await storeElsewhere(`${coll}/r1`, { ID: 'r1', visitSummary: 'from another device' });
      net.reachability.failed();
      await expect(ops.getEventById(event)).resolves.toMatchObject({ EventName: 'Boiler visit' });
      expect(await d.port.getCollection(coll)).toEqual([]);

      net.reachability.answered();
      await expect(ops.getEventById(event)).resolves.toMatchObject({ EventName: 'Renamed elsewhere' });
      expect((await d.port.getCollection(coll)).map((r) => r.id)).toEqual(['r1']);
    });

    describe('over lie-fi: the link takes requests and nothing comes back', () => {
      let link: LieFi;
      beforeEach(async () => {
        const { host, port } = emulator('firestore')!;
        link = await lieFiLink(host, port);
      });
      afterEach(() => link.close());

      test('a file service that takes the upload and never answers: given up within its silence, named, and not final', async () => {
        link.silent = true;
        const { host, port: firestorePort } = emulator('firestore')!;
        const config = { apiKey: 'demo-key', projectId: PROJECT, storageBucket: `${PROJECT}.appspot.com` };
        const app = initializeApp(config, `files-${++seq}`);
        apps.push(app);
        const services = connectEmulators(
          {
            auth: initializeAuth(app, { persistence: storePersistence(memoryStore()) }),
            db: initializeFirestore(app, {}),
            storage: getStorage(app),
          },
          { host, authPort: emulator('auth')!.port, firestorePort, storagePort: link.port },
        );
        const port = createFirebaseAdapter(config, {
          ...services,
          workStore: memoryWorkStore(),
          reachability: new Reachability(),
          fileServiceSilenceMs: 1000,
        });
        const error = await port
          .uploadFile('Demo/e1+receipt.jpg', new Blob([new Uint8Array(3000)], { type: 'image/jpg' }), 'image/jpg')
          .catch((e: unknown) => e);
        expect(error).toMatchObject({ code: 'unavailable', message: FILE_SERVICE_UNREACHABLE });
        // Unanswered, not refused: the upload queue keeps the entry and tries it again by its own plan.
        expect(isUnreachable(error)).toBe(true);
        expect(refusedForGood(error)).toBe(false);
      });

      test('a read gives way to the device’s copy, and an add gives way to its caller, who keeps it; the outbox keeps nothing of it', async () => {
        const net = network();
        const d = device(memoryStore(), { browser: true, net, via: link });
        const { uid, event } = await signedUpWithEvent(d, 'lie-fi');
        await expect(ops.getEventById(event)).resolves.toMatchObject({ EventName: 'Boiler visit' });

        link.silent = true;
        // The read waits for a probe, which gets no answer either: the device's copy is the answer.
        await expect(ops.getEventById(event)).resolves.toMatchObject({ ID: event, EventName: 'Boiler visit' });
        expect(net.reachability.current()).toBe(false);

        // Known out of reach now: an add is refused at once; the upload queue keeps the record.
        const record = { ID: uuid(), visitSummary: 'Kept by the queue' };
        await expect(ops.addCategoryRecord(event, 'Visit_Summary', record, record.ID)).rejects.toMatchObject({ code: 'unavailable' });
        // One tried while the reading still says within reach gives way after the probe; no copy stays here.
        net.reachability.answered();
        await expect(ops.addCategoryRecord(event, 'Visit_Summary', record, record.ID)).rejects.toMatchObject({ code: 'unavailable' });
        expect(pendingPaths(d.store)).toEqual([]);
        await expect(ops.heldWrites()).resolves.toEqual([]);

        // The technician deletes the queued record and the app is restarted on a good link: it stays away.
        await link.close();
        const leftOnDisk = leftOnDiskOf(d);
        await deleteApp(d.app);
        const after = device(leftOnDisk, { browser: true, net: network() });
        setCloud(after.port);
        await expect(after.port.currentUid()).resolves.toBe(uid);
        await after.port.updateDoc(`Events/${event}`, { EventDescription: 'After the restart' });
        await until(
          () => stored(`Events/${event}`),
          (e) => e?.EventDescription === 'After the restart',
        );
        expect(await stored(`Events/${event}/Visit_Summary/${record.ID}`)).toBeUndefined();
      });
    });

    describe('a start on a dead link while the platform says online', () => {
      let firestoreLink: LieFi;
      let authLink: LieFi;
      beforeEach(async () => {
        const { host, port } = emulator('firestore')!;
        firestoreLink = await lieFiLink(host, port);
        authLink = await lieFiLink(host, emulator('auth')!.port);
      });
      afterEach(() => Promise.all([firestoreLink.close(), authLink.close()]));

      /** The first device's app restarted behind both links, with a reading of its own. */
      function restartBehindLinks(first: ReturnType<typeof device>) {
        const net = network();
        const after = device(leftOnDiskOf(first), { browser: true, net, via: firestoreLink, authVia: authLink });
        return { net, after };
      }

      test.each([
        ['every connection refused', (link: LieFi) => (link.refusing = true)],
        ['a black hole: connections open and nothing comes back', (link: LieFi) => (link.silent = true)],
      ])('%s: the start alone finds the backend out of reach, before anything is asked of it', async (_way, cut) => {
        const first = device(memoryStore(), { browser: true, net: network() });
        await signedUpWithEvent(first, 'dead-start');
        await deleteApp(first.app);

        cut(firestoreLink);
        cut(authLink);
        const { net } = restartBehindLinks(first);
        // Nothing is read or written: only the start's own probe can tell.
        await until(
          async () => net.reachability.current(),
          (reading) => reading === false,
        );
        expect(net.reachability.outOfReach()).toBe('no-answer');
      });

      test('a black hole at the start: Auth keeps the saved user and reads answer from the device long before Auth would give up, an event made then goes as that user', async () => {
        const first = device(memoryStore(), { browser: true, net: network() });
        const { uid } = await signedUpWithEvent(first, 'hole-start');
        await deleteApp(first.app);

        firestoreLink.silent = true;
        authLink.silent = true;
        const { net, after } = restartBehindLinks(first);
        setCloud(after.port);
        const started = Date.now();
        // Auth's start asks the black hole to check the session; on its own it gives up only at 30 s.
        await expect(after.port.currentUid()).resolves.toBe(uid);
        const made = uuid();
        void ops.setEvent(newEvent(uid, made, 'Made in a black hole')).catch(() => undefined);
        await after.port.writesHeld();
        expect((await ops.queryUserEvents(uid)).map((e) => e.EventName)).toEqual(['Made in a black hole']);
        expect(Date.now() - started).toBeLessThan(AUTH_GIVES_UP_MS);
        expect(net.reachability.current()).toBe(false);
        expect(pendingPaths(after.store)).toEqual([`Events/${made}`]);

        // The link comes back: the write goes in the saved user's name, and the rules take it.
        firestoreLink.silent = false;
        authLink.silent = false;
        await net.reachability.probeNow();
        expect(await until(() => stored(`Events/${made}`), Boolean)).toMatchObject({ EventName: 'Made in a black hole', UserID: uid });
        await expect(after.port.currentUid()).resolves.toBe(uid);
      }, 60_000);

      test('refused at the start: out of reach before any request, an event made then waits on the device and is listed from it, and goes once the backend answers', async () => {
        const first = device(memoryStore(), { browser: true, net: network() });
        const { uid, event } = await signedUpWithEvent(first, 'refused-start');
        await deleteApp(first.app);

        firestoreLink.refusing = true;
        authLink.refusing = true;
        const { net, after } = restartBehindLinks(first);
        setCloud(after.port);
        await until(
          async () => net.reachability.current(),
          (reading) => reading === false,
        );
        await expect(after.port.currentUid()).resolves.toBe(uid);
        // Known out of reach: an event made now waits on the device, and the device's answer lists it.
        const made = uuid();
        void ops.setEvent(newEvent(uid, made, 'Made on a dead link')).catch(() => undefined);
        await after.port.writesHeld();
        expect(pendingPaths(after.store)).toEqual([`Events/${made}`]);
        expect((await ops.queryUserEvents(uid)).map((e) => e.EventName)).toEqual(['Made on a dead link']);

        // The backend answers again: the next probe finds it and the write goes.
        firestoreLink.refusing = false;
        authLink.refusing = false;
        expect(await until(() => stored(`Events/${made}`), Boolean)).toMatchObject({ EventName: 'Made on a dead link', UserID: uid });
        expect(await stored(`Events/${event}`)).toMatchObject({ EventName: 'Boiler visit' });
        expect(net.reachability.current()).toBe(true);
      });
    });
  });
});
