import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../../server/index';
import { refusedForGood } from '../../../sync/queue';
import { testEvent } from '../../../../testing/events';
import { memoryStore } from '../../../../testing/memoryStore';
import { setCloud } from '../..';
import { addCategoryRecord, uploadEventFile } from '../../operations';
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
  const requests: string[] = [];
  const cloud = new LocalCloud({
    baseUrl: server.url,
    storage: memoryStore(),
    network: null,
    fetch: async (input, init) => {
      requests.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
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
  return { cloud, bodies, requests, eventId, object: (name: string) => `Demo/${eventId}+${name}` };
}

/**
 * As much of XMLHttpRequest as the transport uses, over node:http: the body goes out in parts of
 * 16 KiB, each told to `upload.onprogress` once written, as a browser tells what it has sent.
 */
class NodeXhr {
  /** Milliseconds between parts, and the parts after which the body stops going out. */
  static pause = 0;
  static stallAfter = Infinity;
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private target = { method: 'GET', url: '' };
  private headers: Record<string, string> = {};
  private outgoing: http.ClientRequest | null = null;
  open(method: string, url: string) {
    this.target = { method, url };
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  abort() {
    this.outgoing?.destroy();
    this.onabort?.();
  }
  send(body: Blob) {
    void body.arrayBuffer().then((buffer) => {
      const bytes = Buffer.from(buffer);
      const req = http.request(this.target.url, {
        method: this.target.method,
        headers: { ...this.headers, 'Content-Length': bytes.length },
      });
      this.outgoing = req;
      let answered = false;
      req.on('response', (res) => {
        // An early answer (a refusal) ends the body, as a browser stops sending.
        answered = true;
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => {
          this.status = res.statusCode ?? 0;
          this.responseText = Buffer.concat(parts).toString();
          req.destroy();
          this.onload?.();
        });
      });
      req.on('error', () => this.onerror?.());
      const { pause, stallAfter } = this.constructor as typeof NodeXhr;
      let sent = 0;
      let parts = 0;
      const next = () => {
        if (answered) return;
        if (sent >= bytes.length) return void req.end();
        if (parts++ >= stallAfter) return;
        const part = bytes.subarray(sent, sent + 16 * 1024);
        req.write(part, () => {
          sent += part.length;
          this.upload.onprogress?.({ loaded: sent, total: bytes.length, lengthComputable: true });
          setTimeout(next, pause);
        });
      };
      next();
    });
  }
}

const bytesOf = (size: number, seed: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) % 256);

describe('file uploads of the local adapter', () => {
  test("a queued copy's Blob is sent as the body itself, and the backend stores its bytes", async () => {
    const { cloud, bodies, object } = await uploader();
    const bytes = bytesOf(LIMIT - 1, 3);
    const kept = new Blob([bytes], { type: 'video/mp4' });
    await cloud.uploadFile(object('clip.mp4'), kept, 'video/mp4');
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toBe(kept);
    const stored = await fetch(await cloud.getDownloadURL(object('clip.mp4')));
    expect(stored.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await stored.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  test("a photo and its record take two requests: the upload's answer names the URL the record keeps", async () => {
    const { cloud, requests, eventId, object } = await uploader();
    setCloud(cloud);
    try {
      requests.length = 0;
      const url = await uploadEventFile(eventId, 'pump.jpg', new Blob([bytesOf(2048, 4)]), 'image/jpg');
      await addCategoryRecord(eventId, 'Before_Photo', { url, name: 'pump.jpg', type: 'Image' }, 'r1');
      expect(requests).toEqual([
        `PUT /api/storage/upload/${encodeURIComponent(object('pump.jpg'))}`,
        `POST /api/docs/Events/${eventId}/Before_Photo`,
      ]);
      expect(url).toBe(await cloud.getDownloadURL(object('pump.jpg')));
    } finally {
      setCloud(null);
    }
  });

  test('a file over the limit is refused with 413, which the queue takes as final, and nothing is stored', async () => {
    const { cloud, object } = await uploader();
    const refusal = await cloud.uploadFile(object('huge.mp4'), new Blob([bytesOf(LIMIT + 1, 5)]), 'video/mp4').catch((e: unknown) => e);
    expect(refusal).toMatchObject({ status: 413, code: 'payload-too-large' });
    expect(refusedForGood(refusal)).toBe(true);
    await expect(cloud.getDownloadURL(object('huge.mp4'))).rejects.toMatchObject({ status: 404 });
  });

  test('an upload on its way holds up no read issued after it', async () => {
    let open = () => undefined as void;
    const { cloud, eventId, object } = await uploader(new Promise<void>((resolve) => (open = resolve)));
    let uploaded = false;
    const upload = cloud.uploadFile(object('long.mp4'), new Blob([bytesOf(1024, 9)]), 'video/mp4').then(() => (uploaded = true));
    await expect(cloud.getDoc(`Events/${eventId}`)).resolves.toMatchObject({ ID: eventId });
    expect(uploaded).toBe(false);
    open();
    await upload;
    expect(uploaded).toBe(true);
  });

  describe('where the platform has XMLHttpRequest', () => {
    async function xhrUploader(Xhr: typeof NodeXhr = NodeXhr, uploadTimeoutMs?: number) {
      const cloud = new LocalCloud({
        baseUrl: server.url,
        storage: memoryStore(),
        network: null,
        XMLHttpRequest: Xhr as never,
        uploadTimeoutMs,
      });
      const uid = await cloud.createAccount(`xhr-${randomUUID()}@example.com`, 'secret1');
      const eventId = randomUUID();
      await cloud.setDoc(`Events/${eventId}`, testEvent(eventId, { UserID: uid }) as never);
      return { cloud, object: (name: string) => `Demo/${eventId}+${name}` };
    }

    test('the body goes by XMLHttpRequest: its progress is heard in order up to the whole file, and the answer names the URL', async () => {
      const { cloud, object } = await xhrUploader();
      const bytes = bytesOf(LIMIT - 1, 7);
      const heard: { sent: number; total: number }[] = [];
      const url = await cloud.uploadFile(object('clip.mp4'), new Blob([bytes]), 'video/mp4', { onProgress: (p) => heard.push(p) });
      expect(heard.length).toBeGreaterThanOrEqual(4);
      expect(heard.every((p, i) => p.total === bytes.length && (i === 0 || p.sent > heard[i - 1].sent))).toBe(true);
      expect(heard.at(-1)).toEqual({ sent: bytes.length, total: bytes.length });
      const stored = await fetch(url);
      expect(stored.headers.get('content-type')).toBe('video/mp4');
      expect(Buffer.from(await stored.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    });

    test("the backend's refusal reads as through fetch, and a 413 is final", async () => {
      const { cloud, object } = await xhrUploader();
      const refusal = await cloud.uploadFile(object('huge.mp4'), new Blob([bytesOf(LIMIT + 1, 5)]), 'video/mp4').catch((e: unknown) => e);
      expect(refusal).toMatchObject({ status: 413, code: 'payload-too-large' });
      expect(refusedForGood(refusal)).toBe(true);
    });

    test('the deadline counts from the last bytes sent: a body still moving is never cut off, a stalled one is', async () => {
      class Slow extends NodeXhr {
        static pause = 60;
      }
      class Stalled extends NodeXhr {
        static stallAfter = 1;
      }
      // Four parts 60 ms apart outlast a deadline of 150 ms, each well within it.
      const slow = await xhrUploader(Slow, 150);
      await expect(slow.cloud.uploadFile(slow.object('slow.mp4'), new Blob([bytesOf(64 * 1024 - 1, 1)]), 'video/mp4')).resolves.toMatch(
        /^http/,
      );
      const stalled = await xhrUploader(Stalled, 150);
      await expect(
        stalled.cloud.uploadFile(stalled.object('stuck.mp4'), new Blob([bytesOf(64 * 1024 - 1, 2)]), 'video/mp4'),
      ).rejects.toMatchObject({
        code: 'deadline-exceeded',
      });
    });
  });
});
