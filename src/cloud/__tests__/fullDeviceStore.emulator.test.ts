// A browser whose storage is full, on both backends: the app's work store (IndexedDB, here its
// in-memory implementation) runs out of quota, and a write is refused with the same sentence before
// any backend or SDK gets it, with nothing of it left half written on the device.
import 'fake-indexeddb/auto';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { initializeFirestore, setLogLevel } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import { createStore, entries } from 'idb-keyval';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeWithEmulators, emulator } from '../../../firebase/__tests__/emulators';
import { startServer, type RunningServer } from '../../../server/index';
import { testEvent } from '../../../testing/events';
import { memoryStore } from '../../../testing/memoryStore';
import { Reachability } from '../../platform/reachability';
import { idbWorkStore } from '../../platform/workStore/idb';
import { createFirebaseAdapter } from '../firebase/adapter';
import { connectEmulators } from '../firebase/emulators';
import { LocalCloud } from '../local/LocalCloud';
import * as operations from '../operations';
import { setCloud } from '../index';
import { DEVICE_FULL_MESSAGE } from '../port/outbox';
import type { CloudPort } from '../port';

/** While set, every transaction that stores a value aborts with the quota error, as a full browser's does at commit. */
let full = false;
const realPut = IDBObjectStore.prototype.put;
beforeAll(() => {
  IDBObjectStore.prototype.put = function put(this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    const request = realPut.apply(this, args);
    if (full) (this.transaction as unknown as { _abort(name: string): void })._abort('QuotaExceededError');
    return request;
  };
});
afterAll(() => {
  IDBObjectStore.prototype.put = realPut;
});
afterEach(() => {
  full = false;
  setCloud(null);
});

interface Device {
  port: CloudPort;
  uid: string;
  /** The database of the device's work store. */
  dbName: string;
  /** The device's network as the platform reports it. */
  net: { online: boolean };
}

let server: RunningServer;
let apps: FirebaseApp[] = [];
const made: LocalCloud[] = [];
let n = 0;

const backends: [string, () => Promise<Device>][] = [
  [
    'the local backend',
    async () => {
      const net = { online: true };
      const dbName = `full-local-${++n}`;
      const store = idbWorkStore(dbName, null);
      const port = new LocalCloud({
        baseUrl: server.url,
        storage: memoryStore(),
        store,
        network: null,
        fetch: (input, init) => (net.online ? fetch(input, init) : Promise.reject(new TypeError('Network request failed'))),
      });
      made.push(port);
      const uid = await port.createAccount(`full${process.pid}-${n}@example.com`, 'secret1');
      return { port, uid, dbName, net };
    },
  ],
  [
    'Firebase',
    async () => {
      const net = { online: true };
      const dbName = `full-firebase-${++n}`;
      const store = idbWorkStore(dbName, null);
      const { host, port: firestorePort } = emulator('firestore')!;
      const config = { apiKey: 'demo-key', projectId: 'demo-vantrel' };
      const app = initializeApp(config, `full-${n}`);
      apps.push(app);
      const services = connectEmulators(
        { auth: initializeAuth(app, { persistence: inMemoryPersistence }), db: initializeFirestore(app, {}), storage: getStorage(app) },
        { host, authPort: emulator('auth')!.port, firestorePort },
      );
      const port = createFirebaseAdapter(config, {
        ...services,
        workStore: store,
        isOnline: async () => net.online,
        reachability: new Reachability(),
      });
      const uid = await port.createAccount(`full.${Date.now()}.${n}@vantrel.co`, 'secret12');
      return { port, uid, dbName, net };
    },
  ],
];

/** Every value of the device's work store, whatever its table, as text. */
async function everythingKept(dbName: string): Promise<string[]> {
  return (await entries(createStore(dbName, 'rows'))).map(([, value]) => JSON.stringify(value));
}

describeWithEmulators(['firestore', 'auth'])('a device store that is full', () => {
  beforeAll(async () => {
    setLogLevel('silent');
    server = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-full-')) });
  });
  afterEach(async () => {
    made.splice(0).forEach((c) => c.close());
    await Promise.all(apps.map((a) => deleteApp(a).catch(() => undefined)));
    apps = [];
  });
  afterAll(() => server?.close());

  test.each(backends)('%s: an event added offline is refused with the sentence, nothing of it is kept or sent', async (_name, make) => {
    const { port, uid, dbName, net } = await make();
    setCloud(port);
    const kept = `kept-${n}`;
    await operations.setEvent(testEvent(kept, { UserID: uid }));
    await port.writesHeld();

    net.online = false;
    full = true;
    const refused = `refused-${n}`;
    // As Add Event issues it: the screen learns at once that nothing was kept, and says so.
    await expect(operations.issueSetEvent(testEvent(refused, { UserID: uid }))).rejects.toMatchObject({
      code: 'device-full',
      message: DEVICE_FULL_MESSAGE,
    });
    await expect(operations.heldWrites()).resolves.toEqual([]);
    expect((await everythingKept(dbName)).filter((row) => row.includes(refused))).toEqual([]);
    // What was read before stays readable on the device.
    expect((await operations.queryUserEvents(uid)).map((e) => e.ID)).toEqual([kept]);

    // Room again and back online: a later write goes, and the refused one never reaches the backend.
    full = false;
    net.online = true;
    await operations.updateEventCategory(kept, []);
    await port.writesHeld();
    await operations.sendHeldWrites();
    expect(await port.getDoc(`Events/${refused}`)).toBeNull();
    expect((await operations.queryUserEvents(uid)).map((e) => e.ID)).toEqual([kept]);
  });
});
