// The app as `npx expo start --web` serves it: the page's origin is the dev server, which answers
// every path with its HTML page unless its proxy hands /api/ on to the backend.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../../server/index';
import { testEvent } from '../../../../testing/events';
import { memoryStore } from '../../../../testing/memoryStore';
import { CloudError } from '../../port';
import { LocalCloud, OFFLINE_MESSAGE } from '../LocalCloud';
import { until } from '../../../../testing/until';

const { createBackendProxy } = require('../../../../scripts/backendProxy') as {
  createBackendProxy(o: { port: number }): (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void;
};

const PAGE = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';

/** A stand-in for the dev server: its page for every request, behind the proxy when given a backend port. */
async function devServer(backendPort?: number) {
  const proxy = backendPort ? createBackendProxy({ port: backendPort }) : null;
  const page = (req: http.IncomingMessage, res: http.ServerResponse) => {
    req.resume();
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(PAGE);
  };
  const server = http.createServer((req, res) => (proxy ? proxy(req, res, () => page(req, res)) : page(req, res)));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let backend: RunningServer;
let n = 0;
beforeAll(async () => {
  backend = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-devserver-')) });
});
afterAll(() => backend?.close());

const waitUntil = (check: () => Promise<boolean>) => until(check);

const freshEmail = () => `dev${++n}-${Date.now()}@example.com`;
const portOf = (url: string) => Number(new URL(url).port);

describe('a server that is not the backend', () => {
  test.each([
    ['sign-in', (c: LocalCloud, email: string) => c.signIn(email, 'secret1')],
    ['sign-up', (c: LocalCloud) => c.createAccount(freshEmail(), 'secret1')],
  ])('%s through its page fails with a message, never as a success without a session', async (_, act) => {
    const page = await devServer();
    try {
      const email = freshEmail();
      await new LocalCloud({ baseUrl: backend.url, storage: memoryStore(), network: null }).createAccount(email, 'secret1');
      const cloud = new LocalCloud({ baseUrl: page.url, storage: memoryStore(), network: null });
      const error = await act(cloud, email).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(CloudError);
      expect((error as CloudError).message).toBe(OFFLINE_MESSAGE);
      expect(await cloud.currentUid()).toBeNull();
    } finally {
      await page.close();
    }
  });

  test('a write made while the app talks to it is held, not taken as saved, and reaches the backend later', async () => {
    const storage = memoryStore();
    const first = new LocalCloud({ baseUrl: backend.url, storage, network: null });
    const uid = await first.createAccount(freshEmail(), 'secret1');
    const page = await devServer();
    try {
      const wrong = new LocalCloud({ baseUrl: page.url, storage, network: null });
      // Like every write the screens issue, it settles only once the backend has it: not here.
      let settled = false;
      void wrong.setDoc(`Events/ev-held`, testEvent('ev-held', { UserID: uid }) as never).finally(() => (settled = true));
      await waitUntil(async () => (await wrong.pendingWrites()).length === 1);
      await wrong.flushPending();
      expect(settled).toBe(false);
      expect((await wrong.pendingWrites()).length).toBe(1);
    } finally {
      await page.close();
    }
    const right = new LocalCloud({ baseUrl: backend.url, storage, network: null });
    await right.flushPending();
    expect(await right.pendingWrites()).toEqual([]);
    const stored = await fetch(`${backend.url}/api/docs/Events/ev-held`, {
      headers: { Authorization: `Bearer ${JSON.parse(storage.items.get('cloud.local.session')!).token}` },
    });
    expect((await stored.json()).data).toMatchObject({ ID: 'ev-held', UserID: uid });
  });
});

describe("the dev server's proxy to the backend", () => {
  test('accounts, documents and files work through it, and download addresses point back at it', async () => {
    const dev = await devServer(portOf(backend.url));
    try {
      const cloud = new LocalCloud({ baseUrl: dev.url, storage: memoryStore(), network: null });
      const uid = await cloud.createAccount(freshEmail(), 'secret1');
      await cloud.setDoc(`Events/ev-proxy`, testEvent('ev-proxy', { UserID: uid }) as never);
      expect(await new LocalCloud({ baseUrl: dev.url, storage: memoryStore(), network: null }).currentUid()).toBeNull();
      expect(await cloud.getDoc('Events/ev-proxy')).toMatchObject({ ID: 'ev-proxy' });

      const bytes = new Uint8Array([1, 2, 3, 250]);
      await cloud.uploadFile('Demo/ev-proxy+a.jpg', `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`, 'image/jpeg');
      const url = await cloud.getDownloadURL('Demo/ev-proxy+a.jpg');
      expect(url.startsWith(`${dev.url}/api/storage/o/`)).toBe(true);
      const downloaded = await fetch(url);
      expect(Buffer.from(await downloaded.arrayBuffer())).toEqual(Buffer.from(bytes));
      // Everything else is still the dev server's own.
      expect(await (await fetch(`${dev.url}/dashboard`)).text()).toBe(PAGE);
    } finally {
      await dev.close();
    }
  });

  test('with the backend not running, the app is told how to start it', async () => {
    const stopped = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-stopped-')) });
    const port = portOf(stopped.url);
    await stopped.close();
    const dev = await devServer(port);
    try {
      const cloud = new LocalCloud({ baseUrl: dev.url, storage: memoryStore(), network: null });
      await expect(cloud.createAccount(freshEmail(), 'secret1')).rejects.toMatchObject({
        message: `The local backend is not running on port ${port}: start it with "npm run server".`,
      });
    } finally {
      await dev.close();
    }
  });
});
