// The category lists keep their last online read under their preference keys; the local adapter
// keeps no second copy of those collections, and a read of one out of reach rejects instead of
// answering with an empty list the lists would take for the backend's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../../server/index';
import { decodePref } from '../../../platform/prefs';
import { testEvent } from '../../../../testing/events';
import { memoryStore } from '../../../../testing/memoryStore';
import { setCloud } from '../../index';
import { appMediaSources, loadMediaKind, mediaCacheKey } from '../../../media/mediaLoad';
import { Type_Of_Report } from '../../../model/Constants';
import { appRecordSources, loadRecords } from '../../../reports/recordLoad';
import { DocCache } from '../docCache';
import { CACHE_PREFIX, LocalCloud } from '../LocalCloud';
import { isCategoryCollection } from '../../port/categoryPaths';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-copies-')) });
});
afterAll(async () => {
  setCloud(null);
  await server?.close();
});

const EVENT = '00000000-0000-4000-8000-000000000051';

test('a category list and a media list read online are kept once, under their keys, and shown from there out of reach', async () => {
  const net = { online: true };
  const device = memoryStore();
  const cloud = new LocalCloud({
    baseUrl: server.url,
    storage: device,
    network: null,
    fetch: (input, init) => (net.online ? fetch(input, init) : Promise.reject(new TypeError('Network request failed'))),
  });
  setCloud(cloud);
  const uid = await cloud.createAccount('copies@example.com', 'secret1');
  await cloud.setDoc(`Events/${EVENT}`, testEvent(EVENT, { UserID: uid }));
  await cloud.addDoc(`Events/${EVENT}/Visit_Summary`, { ID: 'v1', visitSummary: 'Pump replaced' }, 'v1');
  await cloud.addDoc(`Events/${EVENT}/Visit_Summary`, { ID: 'v2', visitSummary: 'Filter cleaned' }, 'v2');
  await cloud.addDoc(`Events/${EVENT}/Before_Photo`, { url: 'http://x/pump.jpg', name: 'pump.jpg', type: 'Image' }, 'p1');
  await cloud.queryEqual('Events', 'UserID', uid);

  const prefs = memoryStore();
  const records = { ...appRecordSources, isConnected: async () => true, queued: async () => [], storage: prefs };
  const media = { ...appMediaSources, isConnected: async () => true, queued: async () => [], storage: prefs };
  const query = { eventId: EVENT, collection: 'Visit_Summary' as const, cacheKey: 'summaryDataOffline' };
  const summaries = (items: object[]) => items.map((i) => (i as { visitSummary?: string }).visitSummary);
  const names = (items: object[]) => items.map((i) => (i as { name?: string }).name);

  expect(summaries(await loadRecords(query, records))).toEqual(['Pump replaced', 'Filter cleaned']);
  expect(names(await loadMediaKind(EVENT, Type_Of_Report.before_photo_video, 'Image', media))).toEqual(['pump.jpg']);
  await cloud.settled();

  // One copy each, under the lists' own keys; the adapter still keeps what other screens read.
  expect(summaries(decodePref(prefs.items.get('summaryDataOffline') ?? null) as object[])).toEqual(['Pump replaced', 'Filter cleaned']);
  expect(names(decodePref(prefs.items.get(mediaCacheKey('Image', 'Before_Photo')) ?? null) as object[])).toEqual(['pump.jpg']);
  const cached = [...device.items.keys()].filter((k) => k.startsWith(`${CACHE_PREFIX}:`));
  expect(cached).toEqual([`${CACHE_PREFIX}:${uid}:Events`]);

  // The device believes it is online, but the backend does not answer.
  net.online = false;
  await expect(cloud.getCollection(`Events/${EVENT}/Visit_Summary`)).rejects.toMatchObject({ code: 'unavailable' });
  await expect(cloud.queryEqual(`Events/${EVENT}/Before_Photo`, 'type', 'Image')).rejects.toMatchObject({ code: 'unavailable' });
  expect(summaries(await loadRecords(query, records))).toEqual(['Pump replaced', 'Filter cleaned']);
  expect(names(await loadMediaKind(EVENT, Type_Of_Report.before_photo_video, 'Image', media))).toEqual(['pump.jpg']);
  // The copies were not overwritten by the missing answer.
  expect(summaries(decodePref(prefs.items.get('summaryDataOffline') ?? null) as object[])).toHaveLength(2);
  expect((await cloud.queryEqual('Events', 'UserID', uid)).map((d) => d.id)).toEqual([EVENT]);
  cloud.close();
});

test('copies of category collections an earlier version cached are given up at the first start', async () => {
  const store = memoryStore();
  const before = new DocCache(store, { prefix: 'c' });
  const photos = Array.from({ length: 1200 }, (_, i) => ({ id: `p${i}`, path: `Events/e/Before_Photo/p${i}`, data: { type: 'Image' } }));
  await before.putQuery('u1', 'Events/e/Before_Photo', 'type', 'Image', photos);
  await before.putCollection('u1', 'Events', [{ id: 'e', path: 'Events/e', data: { ID: 'e' } }]);
  await before.collection('u1', 'Events');
  await before.settle();
  // Kept in parts under keys of their own.
  expect([...store.items.keys()].filter((k) => k.includes('Before_Photo')).length).toBeGreaterThan(1);

  const after = new DocCache(store, { prefix: 'c', keptElsewhere: isCategoryCollection });
  expect((await after.collection('u1', 'Events')).get('e')).toEqual({ ID: 'e' });
  expect([...store.items.keys()].filter((k) => k.includes('Before_Photo'))).toEqual([]);
  expect(JSON.parse(store.items.get('c.index')!).map(([k]: [string]) => k)).toEqual(['c:u1:Events']);
  // Nor is one kept again.
  await after.putCollection('u1', 'Events/e/Visit_Summary', [{ id: 'v', path: 'Events/e/Visit_Summary/v', data: {} }]);
  await after.putDoc('u1', 'Events/e/Visit_Summary/w', {});
  await after.settle();
  expect([...store.items.keys()].sort()).toEqual(['c.index', 'c:u1:Events']);
  expect((await after.collection('u1', 'Events/e/Visit_Summary')).size).toBe(0);
});
