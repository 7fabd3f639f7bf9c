// A link that swallows requests, over real sockets: the connection opens and nothing ever comes back
// (one bar in a basement, a dead NAT). The app must learn it from a probe of its own, long before a
// request's deadline, answer reads from the device and keep saves; a slow but live link is not that.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { startServer, type RunningServer } from '../../../server/index';
import { setCloud } from '../../cloud';
import { LocalCloud } from '../../cloud/local/LocalCloud';
import * as operations from '../../cloud/operations';
import { appReachability } from '../../platform/reachability';
import { testEvent } from '../../../testing/events';
import { memoryStore } from '../../../testing/memoryStore';
import { clearWorkStore, testWorkStore } from '../../../testing/workStore';
import { createBlobVault, createMapShelf } from '../blobVault';
import { createOfflineSync } from '../queue';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: async () => ({ isConnected: true }), addEventListener: () => () => undefined },
}));

/** Far beyond anything the test waits for: only the probe can end a request early. */
const NEVER_MS = 10 * 60_000;

type Mode = 'pass' | 'hole' | 'slow';

/**
 * A TCP link in front of the backend. "hole" takes every byte and forwards none, on new and on kept-alive
 * connections alike; "slow" holds each answer back for `slowMs` before it passes.
 */
async function link(target: string, slowMs = 2000) {
  const { port: targetPort } = new URL(target);
  const state = { mode: 'pass' as Mode };
  const sockets = new Set<net.Socket>();
  const proxy = net.createServer((client) => {
    const upstream = net.connect(Number(targetPort), '127.0.0.1');
    sockets.add(client).add(upstream);
    client.on('data', (chunk) => {
      if (state.mode !== 'hole') upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (state.mode === 'hole') return;
      if (state.mode === 'slow') setTimeout(() => client.destroyed || client.write(chunk), slowMs);
      else client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`,
    state,
    close: async () => {
      sockets.forEach((s) => s.destroy());
      await new Promise((r) => proxy.close(r));
    },
  };
}

let server: RunningServer;
let line: Awaited<ReturnType<typeof link>>;
beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-hole-')) });
  line = await link(server.url);
});
afterAll(async () => {
  setCloud(null);
  await line.close();
  await server.close();
});
beforeEach(async () => {
  line.state.mode = 'pass';
  await AsyncStorage.clear();
  clearWorkStore();
});

async function signedIn() {
  const cloud = new LocalCloud({ baseUrl: line.url, storage: memoryStore(), timeoutMs: NEVER_MS, addTimeoutMs: NEVER_MS });
  const uid = await cloud.createAccount(`hole-${randomUUID()}@example.com`, 'secret1');
  setCloud(cloud);
  const eventId = randomUUID();
  const event = testEvent(eventId, { UserID: uid, EventName: 'Boiler room' });
  await cloud.setDoc(`Events/${eventId}`, event);
  // Read once online, as the dashboard does, so the device has it.
  expect(await cloud.getDoc(`Events/${eventId}`)).toMatchObject({ EventName: 'Boiler room' });
  return { cloud, eventId };
}

/** Every reading the app's one reachability gives from now on. */
function readings() {
  const seen: (boolean | null)[] = [];
  const stop = appReachability.subscribe((r) => seen.push(r));
  return { seen, stop };
}

test('a read into a black hole: the probe gets no answer either, the backend is marked out of reach and the read answered from the device', async () => {
  const { cloud, eventId } = await signedIn();
  const { seen, stop } = readings();
  line.state.mode = 'hole';
  expect(await cloud.getDoc(`Events/${eventId}`)).toMatchObject({ EventName: 'Boiler room' });
  expect(seen).toEqual([false]);
  // Known out of reach, the next read does not go out at all.
  expect(await cloud.getDoc(`Events/${eventId}`)).toMatchObject({ EventName: 'Boiler room' });
  stop();
  cloud.close();
});

test('a slow but live link (answers after two seconds) is not marked out of reach', async () => {
  const { cloud, eventId } = await signedIn();
  await cloud.updateDoc(`Events/${eventId}`, { EventDescription: 'Slow answer' });
  const { seen, stop } = readings();
  line.state.mode = 'slow';
  // The probe goes out while the read waits and is slow too; the read's own answer settles it.
  expect(await cloud.getDoc(`Events/${eventId}`)).toMatchObject({ EventDescription: 'Slow answer' });
  // Whatever the probe still on its way brings, the read's answer came while it ran.
  line.state.mode = 'pass';
  await appReachability.suspect();
  expect(seen).not.toContain(false);
  expect(appReachability.current()).not.toBe(false);
  stop();
  cloud.close();
});

test('a form save into a black hole is kept as an offline save, and stored once when the link answers again', async () => {
  const { cloud, eventId } = await signedIn();
  const queue = createOfflineSync({
    store: testWorkStore(),
    storage: AsyncStorage,
    cloud: operations,
    isConnected: async () => appReachability.current() !== false,
    files: createBlobVault(createMapShelf()),
    alert: jest.fn(),
    newId: randomUUID,
    retryDelaysMs: [],
  });
  const record = { ID: randomUUID(), visitSummary: 'Pressure vessel checked' };
  line.state.mode = 'hole';

  // The form's online try gets no answer; the probe decides, and the form keeps the record.
  const error = await operations.addCategoryRecord(eventId, 'Visit_Summary', record).catch((e: unknown) => e);
  expect(operations.isUnreachable(error)).toBe(true);
  expect(appReachability.current()).toBe(false);
  expect(await queue.UploadQueue({ meta: { eventId, category: 'Visit_Summary' }, extraData: { ...record }, fileType: 'Image' })).toBe(true);
  expect(await queue.getUploadQueue()).toHaveLength(1);

  line.state.mode = 'pass';
  expect(await appReachability.probeNow()).toBe(true);
  expect(await queue.drain()).toMatchObject({ written: 1, failed: 0 });
  expect(await queue.getUploadQueue()).toBeUndefined();
  const docs = await cloud.getCollection(`Events/${eventId}/Visit_Summary`);
  expect(docs.map((d) => ({ id: d.id, data: d.data }))).toEqual([{ id: record.ID, data: record }]);
  cloud.close();
});
