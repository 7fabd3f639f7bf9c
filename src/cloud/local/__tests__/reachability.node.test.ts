// What counts as the backend answering, over real sockets: the backend itself (also when it refuses),
// against nothing listening and a captive portal that answers everything with its own page.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../../server/index';
import { Reachability } from '../../../platform/reachability';
import { memoryStore } from '../../../../testing/memoryStore';
import { isUnreachable } from '../../port';
import { LocalCloud } from '../LocalCloud';

let backend: RunningServer;
let portal: http.Server;
let portalUrl: string;
let nothingUrl: string;

beforeAll(async () => {
  backend = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-reach-')) });
  portal = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<html><body>Accept the terms to use this Wi-Fi</body></html>');
  });
  await new Promise<void>((r) => portal.listen(0, '127.0.0.1', r));
  portalUrl = `http://127.0.0.1:${(portal.address() as net.AddressInfo).port}`;
  const closed = net.createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  nothingUrl = `http://127.0.0.1:${(closed.address() as net.AddressInfo).port}`;
  await new Promise((r) => closed.close(r));
});
afterAll(async () => {
  await backend.close();
  await new Promise((r) => portal.close(r));
});

function adapterAt(baseUrl: string) {
  const reachability = new Reachability();
  const cloud = new LocalCloud({ baseUrl, storage: memoryStore(), reachability });
  return { cloud, reachability };
}

test.each([
  ['the backend', () => backend.url, true],
  ['nothing listening', () => nothingUrl, false],
  ['a captive portal', () => portalUrl, false],
])('the probe of %s', async (_name, url, expected) => {
  const { cloud, reachability } = adapterAt(url());
  expect(await cloud.probe()).toBe(expected);
  cloud.close();
  reachability.reset();
});

test.each([
  ['a refusal of the backend is an answer', () => backend.url, true],
  ['nothing listening is no answer', () => nothingUrl, false],
  ["a portal's page is no answer, not a success", () => portalUrl, false],
])('signing in: %s', async (_name, url, reachable) => {
  const { cloud, reachability } = adapterAt(url());
  const error = await cloud.signIn('nobody@example.com', 'wrong-password').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(Error);
  expect(isUnreachable(error)).toBe(!reachable);
  expect(reachability.current()).toBe(reachable);
  cloud.close();
  reachability.reset();
});

test('an add that gets no answer in time is given up as unanswered, and the backend marked out of reach', async () => {
  // Takes the request and never answers: one bar of signal.
  const silent = http.createServer(() => undefined);
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  const storage = memoryStore();
  storage.items.set('cloud.local.session', JSON.stringify({ token: 't', uid: 'u1' }));
  const reachability = new Reachability();
  const cloud = new LocalCloud({
    baseUrl: `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}`,
    storage,
    reachability,
    addTimeoutMs: 300,
  });
  const error = await cloud.addDoc('Events/e1/Visit_Summary', { visitSummary: 's' }, 'id-1').catch((e: unknown) => e);
  expect(error).toMatchObject({ code: 'deadline-exceeded' });
  expect(isUnreachable(error)).toBe(true);
  expect(reachability.current()).toBe(false);
  cloud.close();
  reachability.reset();
  silent.closeAllConnections();
  await new Promise((r) => silent.close(r));
});
