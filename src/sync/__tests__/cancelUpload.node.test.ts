// Taking back an entry while a drain sends it, over the real backend: its upload stops, no record
// is written, and nothing of it comes back at the next drain or read.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'node:crypto';

import { setCloud } from '../../cloud';
import { appReachability } from '../../platform/reachability';
import { LocalCloud } from '../../cloud/local/LocalCloud';
import * as operations from '../../cloud/operations';
import { memoryStore } from '../../../testing/memoryStore';
import { testWorkStore } from '../../../testing/workStore';
import { createBlobVault, createMapShelf } from '../blobVault';
import { QUEUE_TABLE, createOfflineSync } from '../queue';
import type { UploadQueueEntry } from '../types';
import { backendPerFile, eventually, type Backend } from './loopback';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: async () => ({ isConnected: true }), addEventListener: () => () => undefined },
}));

let backend: Backend;
backendPerFile((b) => (backend = b));

/**
 * Files are sized in multiples of this, so a test knows how many permits an upload needs: `2 *
 * CHUNK` takes two calls of `next()`.
 */
const CHUNK = 16 * 1024;

/**
 * A link the test holds: uploads of files named in `slow` go a chunk at a time, each chunk only when
 * the test lets it; answers to record writes wait while `holdRecords` is set.
 */
function heldLink(slow: string[]) {
  // A counter and not a flag, so a `next()` called before the stream asks for a chunk is
  // remembered and two calls in a row let two chunks through.
  let permits = 0;
  // Starts as a no-op because `next()` may run before anything waits; each wait then puts its own
  // resolver here.
  let wake = () => undefined as void;
  const state = {
    chunksSent: 0,
    aborted: false,
    holdRecords: null as Promise<void> | null,
    recordRequests: 0,
    /** Lets one more chunk go. */
    next() {
      permits++;
      wake();
    },
  };
  const permit = async () => {
    // Checked again after every wake, since an abort wakes the waiter too, without a permit having
    // been given.
    while (permits === 0 && !state.aborted) await new Promise<void>((resolve) => (wake = resolve));
    permits--;
  };
  const f = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const path = decodeURIComponent(url.pathname);
    // Only uploads whose path ends in `+` and a listed name are slowed. Every other upload falls
    // through to the plain fetch at the end.
    if (init?.method === 'PUT' && path.startsWith('/api/storage/upload/') && slow.some((n) => path.endsWith(`+${n}`))) {
      const bytes = new Uint8Array(await (init.body as Blob).arrayBuffer());
      let at = 0;
      // The stream asks for data one pull at a time and each pull hands over one chunk, so
      // `chunksSent` counts chunks given to the request, not bytes the backend has confirmed.
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          // The end needs no permit: once the last chunk is out, the next pull closes the body and
          // the request can complete.
          if (at >= bytes.length) return controller.close();
          await permit();
          if (state.aborted) return;
          controller.enqueue(bytes.slice(at, at + CHUNK));
          at += CHUNK;
          state.chunksSent++;
        },
      });
      // Without the wake, a pull waiting for a permit would stay pending after the request was
      // given up.
      init.signal?.addEventListener('abort', () => {
        state.aborted = true;
        wake();
      });
      // Node's fetch demands `duplex: 'half'` for a streamed body. Spreading `init` keeps the
      // signal, so an abort ends the real request as well.
      return fetch(input, { ...init, body, duplex: 'half' } as RequestInit);
    }
    if ((path === '/api/batch' || path.includes('/Before_Photo')) && init?.method && init.method !== 'GET') {
      state.recordRequests++;
      // The request goes to the backend first and only its answer is held. While `holdRecords` is
      // pending the record can already be stored there, though the queue does not know it yet.
      const response = await fetch(input, init);
      if (state.holdRecords) await state.holdRecords;
      return response;
    }
    return fetch(input, init);
  }) as typeof fetch;
  return { fetch: f, state };
}

async function deviceOn(link: ReturnType<typeof heldLink>) {
  const cloud = new LocalCloud({ baseUrl: backend.server.url, storage: memoryStore(), fetch: link.fetch });
  await cloud.signIn(backend.email, 'secret1');
  setCloud(cloud);
  return queueOfThisBrowser();
}

/** A queue over the browser's one work store, as each tab makes its own. */
function queueOfThisBrowser() {
  return createOfflineSync({
    store: testWorkStore(),
    storage: AsyncStorage,
    cloud: operations,
    // Says offline throughout, yet a `drain()` called by the test still sends, so the test decides
    // when sending starts.
    isConnected: async () => false,
    files: createBlobVault(createMapShelf()),
    alert: jest.fn(),
    newId: randomUUID,
    retryDelaysMs: [],
  });
}

const media = (eventId: string, fileName: string, bytes: number): UploadQueueEntry => ({
  meta: { eventId, category: 'Before_Photo' },
  fileType: 'Video',
  blob: `data:video/mp4;base64,${Buffer.alloc(bytes, 7).toString('base64')}`,
  fileName,
  fileContentType: 'video/mp4',
});
/**
 * Reads the table directly, past the queue's own methods. The tests take entries by position, so
 * they rely on the rows coming back in the order they were queued.
 */
const storedEntries = async () => (await testWorkStore().list<UploadQueueEntry>(QUEUE_TABLE)).map((r) => r.value);
/**
 * Tells whether the file itself is stored, apart from its record: 200 when the object is there,
 * 404 when it is not.
 */
const objectStatus = async (eventId: string, fileName: string) =>
  (
    await fetch(`${backend.server.url}/api/storage/url/${encodeURIComponent(operations.objectNameFor(eventId, fileName))}`, {
      headers: { Authorization: `Bearer ${backend.token}` },
    })
  ).status;

// Each test makes its own device cloud the current one; this puts the file's shared one back.
afterEach(() => setCloud(backend.cloud));

describe('an entry taken back while it is being sent', () => {
  test('mid-upload: the upload stops, no record or object is left, its neighbour is written, and later drains send nothing', async () => {
    const eventId = await backend.newEvent();
    const link = heldLink(['video.mp4']);
    const queue = await deviceOn(link);
    // Eight chunks against a single permit leave the upload stuck partway, so the cancel is
    // certain to meet it unfinished.
    await queue.UploadQueue([media(eventId, 'video.mp4', 8 * CHUNK), media(eventId, 'photo.mp4', 100)]);
    const [video] = await storedEntries();

    const draining = queue.drain();
    link.state.next();
    await eventually(() => link.state.chunksSent >= 1);
    expect((await queue.status()).find((s) => s.entry.id === video.id)?.state).toBe('sending');

    expect(await queue.cancel(video.id!)).toBe('cancelled');
    expect(link.state.aborted).toBe(true);
    // A stop of the technician's own is no sign of the network: the backend still counts as reachable.
    expect(appReachability.current()).not.toBe(false);
    expect(link.state.chunksSent).toBeLessThan(8);
    // The cancelled entry counts as neither written nor failed; the 1 is its neighbour, which goes
    // out in the same drain.
    expect(await draining).toMatchObject({ written: 1, failed: 0 });

    expect((await backend.docs(eventId, 'Before_Photo')).map((d) => d.data.name)).toEqual(['photo.mp4']);
    expect(await objectStatus(eventId, 'video.mp4')).toBe(404);
    expect(await storedEntries()).toEqual([]);
    expect(await queue.drain()).toEqual({ written: 0, failed: 0, skipped: 0 });
    expect((await backend.docs(eventId, 'Before_Photo')).map((d) => d.data.name)).toEqual(['photo.mp4']);
  });

  test('uploaded and waiting for its record: the stored object is removed again and no record is written', async () => {
    const eventId = await backend.newEvent();
    const link = heldLink(['slow.mp4']);
    const queue = await deviceOn(link);
    // The order matters: the slow file is queued first, so the quick one's record has to wait
    // behind it, and that wait is the moment under test.
    await queue.UploadQueue([media(eventId, 'slow.mp4', 2 * CHUNK), media(eventId, 'quick.mp4', 100)]);
    const [, quick] = await storedEntries();

    const draining = queue.drain();
    // The quick one is up; its record waits for the slow one queued before it.
    await eventually(async () => (await objectStatus(eventId, 'quick.mp4')) === 200);
    // Not awaited here, because the drain is still held by the slow upload and its two permits are
    // given only further down.
    const cancelling = queue.cancel(quick.id!);
    await eventually(async () => (await storedEntries()).length === 1);
    link.state.next();
    link.state.next();
    expect(await cancelling).toBe('cancelled');
    await draining;

    expect((await backend.docs(eventId, 'Before_Photo')).map((d) => d.data.name)).toEqual(['slow.mp4']);
    expect(await objectStatus(eventId, 'quick.mp4')).toBe(404);
    expect(await storedEntries()).toEqual([]);
  });

  test('its record already on its way: the cancel waits for it and says it was written, so the caller deletes it', async () => {
    const eventId = await backend.newEvent();
    const link = heldLink([]);
    let release!: () => void;
    // The promise runs its executor at once, so `release` is set before anything can call it.
    link.state.holdRecords = new Promise<void>((resolve) => (release = resolve));
    const queue = await deviceOn(link);
    await queue.UploadQueue(media(eventId, 'late.mp4', 100));
    const [late] = await storedEntries();

    const draining = queue.drain();
    // The counter rises just before the request is passed on, so from here the record write can no
    // longer be held back by the queue.
    await eventually(() => link.state.recordRequests > 0);
    let outcome: string | undefined;
    const cancelling = queue.cancel(late.id!).then((o) => (outcome = o));
    await eventually(async () => (await storedEntries()).length === 0);
    // The row has already left the store, but the cancel has not settled: it cannot say which
    // outcome applies until the held answer arrives.
    expect(outcome).toBeUndefined();
    release();
    await cancelling;
    await draining;
    expect(outcome).toBe('written');
    // The cancel does not undo the record. 'written' tells the caller that there is still
    // something to delete.
    expect((await backend.docs(eventId, 'Before_Photo')).map((d) => d.data.name)).toEqual(['late.mp4']);
  });

  test('not yet taken by a drain: it simply leaves the queue', async () => {
    const eventId = await backend.newEvent();
    const queue = await deviceOn(heldLink([]));
    await queue.UploadQueue(media(eventId, 'never.mp4', 100));
    const [entry] = await storedEntries();
    expect(await queue.cancel(entry.id!)).toBe('cancelled');
    expect(await queue.drain()).toEqual({ written: 0, failed: 0, skipped: 0 });
    expect(await backend.docs(eventId, 'Before_Photo')).toEqual([]);
    // A second cancel finds no row and answers 'gone', which sets it apart from a cancel that
    // removed something.
    expect(await queue.cancel(entry.id!)).toBe('gone');
  });
});

describe('an entry deleted in another tab while this one sends it', () => {
  test('its record is not written and its uploaded file is removed again', async () => {
    const eventId = await backend.newEvent();
    const link = heldLink(['shared.mp4']);
    const sender = await deviceOn(link);
    // Shares the work store with the sender but has its own file vault and its own state, so it
    // sees the entry without knowing of the running upload.
    const other = queueOfThisBrowser();
    await sender.UploadQueue(media(eventId, 'shared.mp4', 2 * CHUNK));
    const [shared] = await storedEntries();

    const draining = sender.drain();
    link.state.next();
    await eventually(() => link.state.chunksSent >= 1);
    // The other tab does not send it: it simply leaves the shared queue there.
    expect(await other.cancel(shared.id!)).toBe('cancelled');
    // The second of the two permits comes only after the row is gone. The upload can now reach its
    // end, and the sender must still leave neither record nor object.
    link.state.next();
    await draining;

    expect(await backend.docs(eventId, 'Before_Photo')).toEqual([]);
    expect(await objectStatus(eventId, 'shared.mp4')).toBe(404);
    expect(await storedEntries()).toEqual([]);
  });
});

describe('records of uploaded files', () => {
  test('a photo queued before a video is stored while the video still uploads', async () => {
    const eventId = await backend.newEvent();
    const link = heldLink(['video.mp4']);
    const queue = await deviceOn(link);
    // The reverse of the slow-first order above: with nothing queued ahead of it, the photo's
    // record need not wait for the video.
    await queue.UploadQueue([media(eventId, 'photo.mp4', 100), media(eventId, 'video.mp4', 2 * CHUNK)]);

    const draining = queue.drain();
    await eventually(async () => (await backend.docs(eventId, 'Before_Photo')).length === 1);
    // No permit has been given yet, so the photo's record was stored before a single chunk of the
    // video went out.
    expect(link.state.chunksSent).toBe(0);
    // A written entry leaves the store while the drain is still running, not at its end.
    expect((await storedEntries()).map((e) => e.fileName)).toEqual(['video.mp4']);

    link.state.next();
    link.state.next();
    await draining;
    expect((await backend.docs(eventId, 'Before_Photo')).map((d) => d.data.name)).toEqual(['photo.mp4', 'video.mp4']);
  });
});
