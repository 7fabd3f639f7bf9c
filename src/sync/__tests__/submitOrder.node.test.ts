// Records kept on the device before an event's submit reach the backend before the submit locks it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { startServer, type RunningServer } from '../../../server/index';
import { setCloud } from '../../cloud';
import { LocalCloud } from '../../cloud/local/LocalCloud';
import { appReachability } from '../../common/reachability';
import { testEvent } from '../../testing/events';
import { memoryStore } from '../../testing/memoryStore';
import { clearWorkStore } from '../../testing/workStore';
import { OfflineSync } from '../OfflineSync';
import { eventually } from './loopback';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: async () => ({ isConnected: true }), addEventListener: () => () => undefined },
}));

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-order-')) });
});
afterAll(async () => {
  setCloud(null);
  await server.close();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  clearWorkStore();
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
  cloud.close();
});
