// Writes that cross an unreliable link in the wrong moment: a save that reached the server but whose
// answer never came back is sent again from the queue and must land on the same document; records
// kept on the device before an event's submit reach the backend before the submit locks it.
import fs from 'node:fs';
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
import { OfflineSync, orderSubmits, startOfflineSync } from '../OfflineSync';
import { createOfflineSync } from '../queue';
import { eventually } from './loopback';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: async () => ({ isConnected: true }), addEventListener: () => () => undefined },
}));

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-lost-')) });
});
afterAll(async () => {
  setCloud(null);
  await server.close();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  clearWorkStore();
});

/** Lets requests through; a POST matching `cut` reaches the server, which commits it, and its answer is then dropped. */
function cuttingFetch(cut: (url: URL, init?: RequestInit) => boolean) {
  const cutOnce = { armed: true, committed: 0 };
  const f = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const response = await fetch(input, init);
    if (cutOnce.armed && cut(url, init)) {
      cutOnce.armed = false;
      if (response.ok) cutOnce.committed++;
      throw new TypeError('fetch failed: the connection was reset');
    }
    return response;
  }) as typeof fetch;
  return { fetch: f, state: cutOnce };
}

async function signedIn(fetchImpl: typeof fetch) {
  const cloud = new LocalCloud({ baseUrl: server.url, storage: memoryStore(), fetch: fetchImpl });
  const uid = await cloud.createAccount(`lost-${randomUUID()}@example.com`, 'secret1');
  setCloud(cloud);
  const eventId = randomUUID();
  await cloud.setDoc(`Events/${eventId}`, testEvent(eventId, { UserID: uid }));
  return { cloud, uid, eventId };
}

test('an add committed by the server whose answer was lost is kept, marks the backend unreachable, and is stored once after the replay', async () => {
  const cut = cuttingFetch((url, init) => init?.method === 'POST' && url.pathname.endsWith('/Visit_Summary'));
  const { cloud, eventId } = await signedIn(cut.fetch);
  const record = { ID: randomUUID(), visitSummary: 'Relief valve replaced' };

  // The form's online try: no answer, so it keeps the record as an offline save does.
  const error = await operations.addCategoryRecord(eventId, 'Visit_Summary', record).catch((e: unknown) => e);
  expect(operations.isUnreachable(error)).toBe(true);
  expect(cut.state.committed).toBe(1);
  expect(appReachability.current()).toBe(false);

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
  // As the form queues it: the record unchanged as the entry's extraData.
  expect(await queue.UploadQueue({ meta: { eventId, category: 'Visit_Summary' }, extraData: { ...record }, fileType: 'Image' })).toBe(true);
  // Out of reach: the enqueue does not try to send it.
  expect(await queue.getUploadQueue()).toHaveLength(1);

  // The probe finds the server again; the drain sends the same record once more.
  expect(await appReachability.probeNow()).toBe(true);
  expect(await queue.drain()).toMatchObject({ written: 1, failed: 0 });
  const docs = await cloud.getCollection(`Events/${eventId}/Visit_Summary`);
  expect(docs.map((d) => ({ id: d.id, data: d.data }))).toEqual([{ id: record.ID, data: record }]);
  expect(await queue.getUploadQueue()).toBeUndefined();
  cloud.close();
});

test('offline: a summary queued, then the event submitted; back online the summary is stored and then the event locked, nothing refused', async () => {
  const link = { up: true };
  const linkFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (!link.up) throw new TypeError('fetch failed');
    return fetch(input, init);
  }) as typeof fetch;
  const session = memoryStore();
  const cloud = new LocalCloud({ baseUrl: server.url, storage: session, fetch: linkFetch });
  setCloud(cloud);
  // As the app's start does: the submit waits for the queue, and kept work is tried once the backend answers.
  const stop = startOfflineSync();
  const uid = await cloud.createAccount(`order-${randomUUID()}@example.com`, 'secret1');
  const eventId = randomUUID();
  await cloud.setDoc(`Events/${eventId}`, testEvent(eventId, { UserID: uid }));

  link.up = false;
  // The list's read goes unanswered: from now on the app knows it is out of reach.
  await cloud.getDoc(`Events/${eventId}`);
  expect(appReachability.current()).toBe(false);
  const summary = { ID: randomUUID(), visitSummary: 'Boiler serviced' };
  expect(await OfflineSync.UploadQueue({ meta: { eventId, category: 'Visit_Summary' }, extraData: summary, fileType: 'Image' })).toBe(true);
  const submitted = cloud.updateDoc(`Events/${eventId}`, { IsSubmit: true });
  await cloud.writesHeld();

  link.up = true;
  // The probe finds the backend: held writes and the queue (as the bar starts it) both go.
  await appReachability.probeNow();
  OfflineSync.consume();
  await submitted;

  const { token } = JSON.parse(session.items.get('cloud.local.session')!) as { token: string };
  const api = async (p: string) =>
    (await (await fetch(`${server.url}${p}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Record<string, never>;
  await eventually(async () => (await OfflineSync.getUploadQueue()) === undefined);
  const docs = (await api(`/api/docs/Events/${eventId}/Visit_Summary`)).docs as { data: unknown }[];
  expect(docs.map((d) => d.data)).toEqual([summary]);
  expect(((await api(`/api/docs/Events/${eventId}`)).data as { IsSubmit: boolean }).IsSubmit).toBe(true);
  expect(await cloud.failedWrites()).toEqual([]);
  stop();
  await OfflineSync.idle();
  cloud.close();
});

test('the report the submit queues after itself does not hold the submit back, even while its upload cannot go', async () => {
  const link = { up: true, files: true };
  const linkFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (!link.up || (!link.files && String(input).includes('/api/storage/'))) throw new TypeError('fetch failed');
    return fetch(input, init);
  }) as typeof fetch;
  const session = memoryStore();
  const cloud = new LocalCloud({ baseUrl: server.url, storage: session, fetch: linkFetch });
  setCloud(cloud);
  const uid = await cloud.createAccount(`report-${randomUUID()}@example.com`, 'secret1');
  const eventId = randomUUID();
  await cloud.setDoc(`Events/${eventId}`, testEvent(eventId, { UserID: uid }));
  // As the start tells the adapter in use: a submit waits for its event's queued records.
  await orderSubmits();

  link.up = false;
  await cloud.getDoc(`Events/${eventId}`);
  const summary = { ID: randomUUID(), visitSummary: 'Flue checked' };
  expect(await OfflineSync.UploadQueue({ meta: { eventId, category: 'Visit_Summary' }, extraData: summary, fileType: 'Image' })).toBe(true);
  const submitted = cloud.updateDoc(`Events/${eventId}`, { IsSubmit: true });
  await cloud.writesHeld();
  // As the event screen does after the submit: the report goes through the queue too.
  const report = {
    meta: { eventId, category: 'Reports' },
    fileType: 'File' as const,
    blob: `data:application/pdf;base64,${Buffer.from('%PDF-1.7\n%%EOF\n').toString('base64')}`,
    fileName: 'Flue visit.pdf',
    fileContentType: 'application/pdf',
    objectName: operations.reportObjectName(eventId),
  };
  expect(await OfflineSync.UploadQueue(report)).toBe(true);

  // Back, but file uploads still fail: the summary goes, then the submit, and the report waits.
  link.up = true;
  link.files = false;
  await appReachability.probeNow();
  OfflineSync.consume();
  await submitted;
  // Read at the backend itself: the failing file uploads may meanwhile have made the app think it out of reach.
  const { token } = JSON.parse(session.items.get('cloud.local.session')!) as { token: string };
  const api = async (p: string) =>
    (await (await fetch(`${server.url}${p}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Record<string, never>;
  expect(((await api(`/api/docs/Events/${eventId}`)).data as { IsSubmit: boolean }).IsSubmit).toBe(true);
  expect(((await api(`/api/docs/Events/${eventId}/Visit_Summary`)).docs as { data: unknown }[]).map((d) => d.data)).toEqual([summary]);
  expect((await OfflineSync.sendableEntries()).map((e) => e.objectName)).toEqual([report.objectName]);
  expect(await cloud.failedWrites()).toEqual([]);
  await OfflineSync.idle();
  cloud.close();
});
