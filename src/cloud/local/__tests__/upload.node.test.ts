import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../../server/index';
import { refusedForGood } from '../../../sync/queue';
import { testEvent } from '../../../../testing/events';
import { memoryStore } from '../../../../testing/memoryStore';
import { blobUrl } from '../../blobUrls';
import { LocalCloud } from '../LocalCloud';

const LIMIT = 64 * 1024;
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-upload-')), maxFileBytes: LIMIT });
});
afterAll(() => server?.close());

/** A signed-in adapter whose uploads the test can see and hold up, and an event of its user to upload to. */
async function uploader(gate: Promise<void> = Promise.resolve()) {
  const bodies: unknown[] = [];
  const cloud = new LocalCloud({
    baseUrl: server.url,
    storage: memoryStore(),
    network: null,
    fetch: async (input, init) => {
      if (String(input).includes('/api/storage/upload/')) {
        bodies.push(init?.body);
        await gate;
      }
      return fetch(input, init);
    },
  });
  const uid = await cloud.createAccount(`uploader-${randomUUID()}@example.com`, 'secret1');
  const eventId = randomUUID();
  await cloud.setDoc(`Events/${eventId}`, testEvent(eventId, { UserID: uid }) as never);
  return { cloud, bodies, eventId, object: (name: string) => `Demo/${eventId}+${name}` };
}

const bytesOf = (size: number, seed: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) % 256);

describe('file uploads of the local adapter', () => {
  test("a queued copy's Blob is sent as the body itself, and the backend stores its bytes", async () => {
    const { cloud, bodies, object } = await uploader();
    const bytes = bytesOf(LIMIT - 1, 3);
    const kept = new Blob([bytes], { type: 'video/mp4' });
    const url = blobUrl(kept);
    try {
      await cloud.uploadFile(object('clip.mp4'), url.uri, 'video/mp4');
    } finally {
      url.release();
    }
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toBe(kept);
    const stored = await fetch(await cloud.getDownloadURL(object('clip.mp4')));
    expect(stored.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await stored.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  test('a file over the limit is refused with 413, which the queue takes as final, and nothing is stored', async () => {
    const { cloud, object } = await uploader();
    const url = blobUrl(new Blob([bytesOf(LIMIT + 1, 5)]));
    let refusal: unknown;
    try {
      await cloud.uploadFile(object('huge.mp4'), url.uri, 'video/mp4').catch((e: unknown) => (refusal = e));
    } finally {
      url.release();
    }
    expect(refusal).toMatchObject({ status: 413, code: 'payload-too-large' });
    expect(refusedForGood(refusal)).toBe(true);
    await expect(cloud.getDownloadURL(object('huge.mp4'))).rejects.toMatchObject({ status: 404 });
  });

  test('an upload on its way holds up no read issued after it', async () => {
    let open = () => undefined as void;
    const { cloud, eventId, object } = await uploader(new Promise<void>((resolve) => (open = resolve)));
    const url = blobUrl(new Blob([bytesOf(1024, 9)]));
    let uploaded = false;
    const upload = cloud.uploadFile(object('long.mp4'), url.uri, 'video/mp4').then(() => (uploaded = true));
    await expect(cloud.getDoc(`Events/${eventId}`)).resolves.toMatchObject({ ID: eventId });
    expect(uploaded).toBe(false);
    open();
    await upload;
    url.release();
    expect(uploaded).toBe(true);
  });
});
