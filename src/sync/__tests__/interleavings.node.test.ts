// Random mixes of enqueues, drains, failures and reconnections, each replayable from its seed.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'node:crypto';

import * as operations from '../../cloud/operations';
import { CloudError } from '../../cloud/port';
import { createBlobVault, createMapShelf } from '../blobVault';
import { storedQueue, testWorkStore } from '../../testing/workStore';
import { createOfflineSync } from '../queue';
import type { UploadQueueEntry } from '../types';
import { prng, sleep, startBackend, type Backend } from './loopback';

const RUNS = 200;

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

async function runOnce(seed: number) {
  const rnd = prng(seed);
  await AsyncStorage.clear();
  const eventId = await backend.newEvent();
  const net = { online: rnd.chance(0.5), failRate: 0, lostRate: 0 };
  const successes = new Map<string, number>();
  const gate = () => {
    if (!net.online) throw new CloudError('offline', 'unavailable');
    if (rnd.chance(net.failRate)) throw new CloudError('flaky', 'unavailable');
  };
  const shelf = createMapShelf();
  const queue = createOfflineSync({
    store: testWorkStore(),
    storage: AsyncStorage,
    files: createBlobVault(shelf),
    isConnected: async () => net.online,
    alert: () => {
      throw new Error('the store refused the queue');
    },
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
    },
  });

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

  for (let step = 0; step < 14; step++) {
    const roll = rnd.next();
    if (roll < 0.35) {
      const count = rnd.int(4);
      const p = queue.UploadQueue(count === 1 ? entry() : Array.from({ length: count }, entry));
      if (rnd.chance(0.5)) await p;
      else pending.push(p);
    } else if (roll < 0.55) {
      if (rnd.chance(0.5)) queue.consume();
      else pending.push(queue.drain());
    } else if (roll < 0.7) {
      net.online = !net.online;
      if (net.online && rnd.chance(0.7)) queue.consume(); // what the banner does
    } else if (roll < 0.8) {
      net.failRate = rnd.chance(0.5) ? 0 : 0.3;
      net.lostRate = rnd.chance(0.5) ? 0 : 0.2;
    } else {
      await sleep(rnd.int(4));
    }
  }

  net.online = true;
  net.failRate = 0;
  net.lostRate = 0;
  await Promise.all(pending);
  let left: UploadQueueEntry[] = [];
  for (let i = 0; i < 40; i++) {
    await queue.drain();
    left = await storedQueue();
    if (left.length === 0) break;
    await sleep(5);
  }

  const summaryDocs = await backend.docs(eventId, 'Visit_Summary');
  const photoDocs = await backend.docs(eventId, 'Before_Photo');
  return {
    left,
    summaries: summaryDocs.map((d) => d.data.visitSummary).sort(),
    photos: photoDocs.map((d) => d.data.name).sort(),
    expected: { summaries: [...summaries].sort(), photos: [...photos].sort() },
    docIds: [...summaryDocs, ...photoDocs].map((d) => d.id).sort(),
    successes,
    copiesLeft: shelf.items.size,
  };
}

test(`${RUNS} random interleavings: every entry written exactly once, the stored queue ends empty`, async () => {
  for (let seed = 1; seed <= RUNS; seed++) {
    const r = await runOnce(seed);
    const summary = { seed, left: r.left.length };
    expect({ ...summary, summaries: r.summaries, photos: r.photos }).toEqual({
      ...summary,
      left: 0,
      summaries: r.expected.summaries,
      photos: r.expected.photos,
    });
    // One answered write per entry, each under the entry's own id.
    expect({ seed, ids: [...r.successes.keys()].sort(), counts: [...new Set(r.successes.values())] }).toEqual({
      seed,
      ids: r.docIds,
      counts: r.docIds.length ? [1] : [],
    });
    expect({ seed, copiesLeft: r.copiesLeft }).toEqual({ seed, copiesLeft: 0 });
  }
}, 180_000);
