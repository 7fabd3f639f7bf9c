// Random mixes of enqueues, drains, failures, reconnections, a second tab and kills in the middle of
// a store write, each replayable from its seed: for the upload queue, and for the local adapter's
// held document writes.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'node:crypto';

import * as operations from '../../cloud/operations';
import { CloudError } from '../../cloud/port';
import { appReachability } from '../../platform/reachability';
import { memoryWorkStore, type WorkStore } from '../../platform/workStore';
import { createBlobVault, createMapShelf } from '../blobVault';
import { QUEUE_TABLE, createOfflineSync } from '../queue';
import type { UploadQueueEntry } from '../types';
import { prng, sleep, startBackend, type Backend } from './loopback';
import { LocalCloud } from '../../cloud/local/LocalCloud';
import { testEvent } from '../../../testing/events';
import { memoryStore } from '../../../testing/memoryStore';
import { until } from '../../../testing/until';

const RUNS = 200;

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

/** One tab's view of the device store: once told to, it dies in the middle of its next write. */
function tabOf(store: WorkStore, tab: { dead: boolean; killNext: boolean }, killed: () => void): WorkStore {
  return {
    ...store,
    async write(changes) {
      if (tab.dead) throw new Error('this tab was killed');
      if (tab.killNext) {
        tab.dead = true;
        killed();
        throw new Error('killed in the middle of this write');
      }
      return store.write(changes);
    },
  };
}

async function runOnce(seed: number) {
  const rnd = prng(seed);
  await AsyncStorage.clear();
  const eventId = await backend.newEvent();
  const net = { online: rnd.chance(0.5), failRate: 0, lostRate: 0 };
  const successes = new Map<string, number>();
  // One device store for both tabs, as IndexedDB is for the tabs of one browser.
  const store = memoryWorkStore();
  const shelf = createMapShelf();
  const files = createBlobVault(shelf);
  let kills = 0;
  const opened: { queue: ReturnType<typeof createOfflineSync> }[] = [];

  /** A tab of the app; a kill ends it in the middle of one of its store writes. */
  function openTab() {
    const tab = { dead: false, killNext: false, queue: null as unknown as ReturnType<typeof createOfflineSync> };
    const tabStore = tabOf(store, tab, () => kills++);
    const gate = () => {
      if (tab.dead) throw new CloudError('this tab was killed', 'unavailable');
      if (!net.online) throw new CloudError('offline', 'unavailable');
      if (rnd.chance(net.failRate)) throw new CloudError('flaky', 'unavailable');
    };
    tab.queue = createOfflineSync({
      store: tabStore,
      storage: AsyncStorage,
      files,
      isConnected: async () => net.online,
      alert: () => undefined,
      newId: randomUUID,
      concurrency: 1 + rnd.int(4),
      retryDelaysMs: [],
      cloud: {
        ...operations,
        async uploadEventFile(...args) {
          gate();
          return operations.uploadEventFile(...args);
        },
        async addCategoryRecord(e, sub, record, id) {
          gate();
          const r = await operations.addCategoryRecord(e, sub, record, id);
          // The write landed but its answer was lost: the entry must stay and be replayed harmlessly.
          if (rnd.chance(net.lostRate)) throw new CloudError('answer lost', 'unavailable');
          successes.set(id!, (successes.get(id!) ?? 0) + 1);
          return r;
        },
        async addCategoryRecords(adds) {
          gate();
          await operations.addCategoryRecords(adds);
          if (rnd.chance(net.lostRate)) throw new CloudError('answer lost', 'unavailable');
          for (const { docId } of adds) successes.set(docId, (successes.get(docId) ?? 0) + 1);
        },
      },
    });
    opened.push(tab);
    return tab;
  }
  const tabs = [openTab(), openTab()];

  const summaries: string[] = [];
  const photos: string[] = [];
  const pending: Promise<unknown>[] = [];
  const entry = (): UploadQueueEntry => {
    const n = summaries.length + photos.length;
    if (rnd.chance(0.5)) {
      summaries.push(`s${n}`);
      return { meta: { eventId, category: 'Visit_Summary' }, fileType: 'Image', extraData: { ID: `id-${n}`, visitSummary: `s${n}` } };
    }
    photos.push(`p${n}.jpg`);
    return {
      meta: { eventId, category: 'Before_Photo' },
      fileType: 'Image',
      blob: `data:image/jpeg;base64,${Buffer.from(`photo ${n}`).toString('base64')}`,
      fileName: `p${n}.jpg`,
      fileContentType: 'image/jpg',
    };
  };
  // An entry whose own store write was killed was never queued: the form never heard back.
  const lost = new Set<string>();

  for (let step = 0; step < 16; step++) {
    const t = rnd.int(2);
    const { queue } = tabs[t];
    const roll = rnd.next();
    if (roll < 0.33) {
      const count = rnd.int(4);
      const given = count === 1 ? [entry()] : Array.from({ length: count }, entry);
      const tabAtCall = tabs[t];
      const p = queue.UploadQueue(given).then(() => {
        if (tabAtCall.dead) for (const e of given) lost.add(String(e.extraData?.visitSummary ?? e.fileName));
      });
      if (rnd.chance(0.5)) await p;
      else pending.push(p);
    } else if (roll < 0.5) {
      if (rnd.chance(0.5)) queue.consume();
      else pending.push(queue.drain());
    } else if (roll < 0.62) {
      net.online = !net.online;
      if (net.online && rnd.chance(0.7)) queue.consume(); // what the banner does
    } else if (roll < 0.7) {
      net.failRate = rnd.chance(0.5) ? 0 : 0.3;
      net.lostRate = rnd.chance(0.5) ? 0 : 0.2;
    } else if (roll < 0.8) {
      // The tab dies in its next store write and opens again.
      tabs[t].killNext = true;
      tabs[t] = openTab();
    } else {
      await sleep(rnd.int(4));
    }
  }

  net.online = true;
  net.failRate = 0;
  net.lostRate = 0;
  await Promise.all(pending);
  const survivor = openTab().queue;
  let left: UploadQueueEntry[] = [];
  for (let i = 0; i < 40; i++) {
    // A request stalled by a loaded machine can mark the backend out of reach; the app then sends
    // nothing until its next probe answers, and so the survivor waits for that too.
    await until(() => appReachability.current() !== false, Boolean, 'the backend answers again');
    await survivor.drain();
    left = (await store.list<UploadQueueEntry>(QUEUE_TABLE)).map((r) => r.value);
    if (left.length === 0) break;
    await sleep(5);
  }

  // Drains started in the background (as the banner starts them) end before the next run.
  await Promise.all(opened.map((tab) => tab.queue.idle()));
  const summaryDocs = await backend.docs(eventId, 'Visit_Summary');
  const photoDocs = await backend.docs(eventId, 'Before_Photo');
  const expected = (names: string[]) => names.filter((n) => !lost.has(n)).sort();
  return {
    left,
    summaries: summaryDocs.map((d) => String(d.data.visitSummary)).sort(),
    photos: photoDocs.map((d) => String(d.data.name)).sort(),
    expected: { summaries: expected(summaries), photos: expected(photos) },
    // Written but not queued: only an entry whose own store write was cut off by a kill may be missing.
    lost,
    docIds: [...summaryDocs, ...photoDocs].map((d) => d.id).sort(),
    successes,
    copiesLeft: shelf.items.size,
    kills,
  };
}

test(`${RUNS} random interleavings of two tabs with kills: nothing queued is lost, nothing is written twice, the queue ends empty`, async () => {
  let killed = 0;
  for (let seed = 1; seed <= RUNS; seed++) {
    const r = await runOnce(seed);
    killed += r.kills;
    const summary = { seed, left: r.left.length };
    // Entries a kill cut off may still have reached the server through their tab; nothing else may be missing or extra.
    const withoutCut = (names: string[]) => names.filter((n) => !r.lost.has(n));
    expect({ ...summary, summaries: withoutCut(r.summaries), photos: withoutCut(r.photos) }).toEqual({
      ...summary,
      left: 0,
      summaries: r.expected.summaries,
      photos: r.expected.photos,
    });
    // One document per entry, under the entry's own id; a second answered write only after a kill.
    expect({ seed, duplicates: r.docIds.length - new Set(r.docIds).size }).toEqual({ seed, duplicates: 0 });
    expect({ seed, ids: [...r.successes.keys()].sort() }).toEqual({ seed, ids: r.docIds });
    if (r.kills === 0) {
      expect({ seed, counts: [...new Set(r.successes.values())] }).toEqual({ seed, counts: r.docIds.length ? [1] : [] });
      expect({ seed, copiesLeft: r.copiesLeft }).toEqual({ seed, copiesLeft: 0 });
    }
  }
  // The mix does kill tabs.
  expect(killed).toBeGreaterThan(20);
}, 240_000);

const HELD_RUNS = 60;

/** The local adapter's held document writes: two tabs over one device store, the network coming and going, kills mid-write. */
async function heldOnce(seed: number) {
  const rnd = prng(seed);
  const net = { online: rnd.chance(0.5) };
  const store = memoryWorkStore();
  // The session lives in the preference store every tab shares, as localStorage is shared.
  const session = memoryStore();
  session.items.set('cloud.local.session', JSON.stringify({ token: backend.token, uid: backend.uid }));
  let kills = 0;
  const opened: LocalCloud[] = [];

  function openTab() {
    const tab = { dead: false, killNext: false, cloud: null as unknown as LocalCloud };
    const tabStore = tabOf(store, tab, () => kills++);
    const tabFetch: typeof fetch = (input, init) =>
      tab.dead || !net.online ? Promise.reject(new TypeError('Network request failed')) : fetch(input, init);
    tab.cloud = new LocalCloud({ baseUrl: backend.server.url, storage: session, store: tabStore, fetch: tabFetch, network: null });
    opened.push(tab.cloud);
    return tab;
  }
  const tabs = [openTab(), openTab()];

  const issued = new Map<string, { EventName: string }>();
  // A write whose caller heard it refused or cut off may or may not have reached the backend.
  const cut = new Set<string>();
  const pending: Promise<unknown>[] = [];
  let n = 0;
  for (let step = 0; step < 16; step++) {
    const t = rnd.int(2);
    const roll = rnd.next();
    if (roll < 0.45) {
      const tab = tabs[t];
      for (let i = rnd.int(3) + 1; i > 0; i--) {
        const id = randomUUID();
        const data = testEvent(id, { UserID: backend.uid, EventName: `held ${seed}-${n++}` });
        issued.set(id, data);
        const p = tab.cloud.setDoc(`Events/${id}`, data).catch(() => cut.add(id));
        if (rnd.chance(0.3)) await tab.cloud.writesHeld();
        pending.push(p);
      }
    } else if (roll < 0.6) {
      pending.push(tabs[t].cloud.flushPending().catch(() => undefined));
    } else if (roll < 0.75) {
      net.online = !net.online;
    } else if (roll < 0.85) {
      tabs[t].killNext = true;
      // The killed tab's own writes still in flight are cut off with it.
      tabs[t] = openTab();
    } else {
      await sleep(rnd.int(4));
    }
  }

  net.online = true;
  for (const tab of tabs) await tab.cloud.flushPending().catch(() => undefined);
  // Writes of a killed tab never settle for their caller; what reached the store is sent by a survivor.
  await Promise.race([Promise.all(pending), sleep(200)]);
  const survivorTab = openTab();
  const survivor = survivorTab.cloud;
  let left = await survivor.pendingWrites();
  for (let i = 0; i < 20 && left.length; i++) {
    await survivor.flushPending();
    left = await survivor.pendingWrites();
  }
  const docs = new Map<string, unknown>();
  for (const id of issued.keys()) {
    const r = await fetch(`${backend.server.url}/api/docs/Events/${id}`, { headers: { Authorization: `Bearer ${backend.token}` } });
    const body = (await r.json()) as { data?: unknown };
    if (!r.ok) throw new Error(`the backend answered ${r.status}: ${JSON.stringify(body)}`);
    if (body.data) docs.set(id, body.data);
  }
  const failed = await survivor.failedWrites();
  for (const cloud of opened) cloud.close();
  return { issued, cut, docs, left, failed, kills, rows: store.tables.get('cloud.local.outbox')?.size ?? 0 };
}

test(`${HELD_RUNS} random interleavings of held document writes in two tabs with kills: nothing stored is lost, none is refused, none is left`, async () => {
  let killed = 0;
  for (let seed = 1; seed <= HELD_RUNS; seed++) {
    const r = await heldOnce(seed);
    killed += r.kills;
    expect({ seed, left: r.left.length, rows: r.rows, failed: r.failed.length }).toEqual({ seed, left: 0, rows: 0, failed: 0 });
    for (const [id, data] of r.issued) {
      // Stored: at the backend as issued. Cut off: at the backend as issued, or not at all.
      if (r.cut.has(id) && !r.docs.has(id)) continue;
      expect({ seed, id, data: r.docs.get(id) }).toEqual({ seed, id, data });
    }
  }
  expect(killed).toBeGreaterThan(5);
}, 240_000);
