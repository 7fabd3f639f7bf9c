// What counts as the backend answering, over real sockets: the backend itself (also when it refuses),
// against nothing listening and a captive portal that answers everything with its own page.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../../server/index';
import { PROBE_DEADLINE_MS, Reachability } from '../../../platform/reachability';
import { memoryStore } from '../../../../testing/memoryStore';
import { isUnreachable } from '../../port';
import { createLocalCloud, LocalCloud } from '../LocalCloud';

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

/** The readings in the order they came, each as soon as it comes. */
function readings(reachability: Reachability) {
  const seen: (boolean | null)[] = [];
  const waiters: (() => void)[] = [];
  const stop = reachability.subscribe((now) => {
    seen.push(now);
    waiters.splice(0).forEach((w) => w());
  });
  const next = (count: number) =>
    new Promise<void>(function check(resolve) {
      if (seen.length >= count) resolve();
      else waiters.push(() => check(resolve));
    });
  return { seen, next, stop };
}

describe("the app adapter's start asks the backend at once", () => {
  test('nothing listening: out of reach without any request of the app', async () => {
    const reachability = new Reachability();
    const watch = readings(reachability);
    const cloud = createLocalCloud({ baseUrl: nothingUrl, storage: memoryStore(), reachability });
    await watch.next(1);
    expect(watch.seen).toEqual([false]);
    watch.stop();
    cloud.close();
    reachability.reset();
  });

  test('a slow but live backend is out of reach only until its late answer', async () => {
    // Answers the health question after the probe's deadline, as a backend on one bar of signal.
    const slow = http.createServer((_req, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"ok":true}');
      }, PROBE_DEADLINE_MS + 800);
    });
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
    const reachability = new Reachability();
    const watch = readings(reachability);
    const started = Date.now();
    const cloud = createLocalCloud({
      baseUrl: `http://127.0.0.1:${(slow.address() as net.AddressInfo).port}`,
      storage: memoryStore(),
      reachability,
    });
    await watch.next(2);
    expect(watch.seen).toEqual([false, true]);
    // Back as the answer came, not at the next probe's turn.
    expect(Date.now() - started).toBeGreaterThanOrEqual(PROBE_DEADLINE_MS + 800);
    watch.stop();
    cloud.close();
    reachability.reset();
    slow.closeAllConnections();
    await new Promise((r) => slow.close(r));
  });

  test('a live backend: nothing changes but the reading being known', async () => {
    const reachability = new Reachability();
    const watch = readings(reachability);
    const cloud = createLocalCloud({ baseUrl: backend.url, storage: memoryStore(), reachability });
    await watch.next(1);
    expect(watch.seen).toEqual([true]);
    watch.stop();
    cloud.close();
    reachability.reset();
  });
});
