// What the benchmarks share: the build and browser they run, a backend on a throwaway data folder,
// technicians made through the HTTP API, and the figures they print.
import { execSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { newReportList } from '../src/texts/Strings';
import { startServer, type RunningServer } from '../server/index';

export const root = path.join(__dirname, '..');
// WEB_DIR picks another build folder, so runs beside other builds do not share one.
export const webDir = path.resolve(root, process.env.WEB_DIR ?? 'dist');
export const BENCH_PASSWORD = 'bench-password';

/** True when there is a web build to run; says how to make one when there is not. */
export function hasWebBuild(): boolean {
  if (existsSync(path.join(webDir, 'index.html'))) return true;
  console.log(`no web build in ${path.relative(root, webDir)}/: run npm start or npm test once first`);
  return false;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/** Chromium without the background work that would add noise to the figures. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh data folder, named after the bench, removed by `removeDataDir`. */
export const tempDataDir = (prefix: string) => mkdtempSync(path.join(os.tmpdir(), prefix));
export const removeDataDir = (dir: string) => rmSync(dir, { recursive: true, force: true });

/** The backend on a fresh data folder for the length of `work`, then closed and its folder removed. */
export async function withBackend<T>(
  prefix: string,
  options: { webDir?: string },
  work: (server: RunningServer, dataDir: string) => Promise<T>,
): Promise<T> {
  const dataDir = tempDataDir(prefix);
  const server = await startServer({ port: 0, dataDir, ...options });
  try {
    return await work(server, dataDir);
  } finally {
    await server.close();
    removeDataDir(dataDir);
  }
}

/** Chromium for the length of `work`. */
export async function withChromium<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchChromium();
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

/** A new account through the backend's HTTP API. */
export async function signUp(url: string, email: string, password = BENCH_PASSWORD): Promise<{ uid: string; token: string }> {
  const res = await fetch(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`sign-up failed: ${res.status}`);
  return (await res.json()) as { uid: string; token: string };
}

export type Api = <T>(method: string, p: string, body?: unknown) => Promise<T>;

/** JSON requests to the backend as the holder of `token`. */
export function authApi(url: string, token: string): Api {
  return async <T>(method: string, p: string, body?: unknown): Promise<T> => {
    const r = await fetch(url + p, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${method} ${p}: ${r.status} ${await r.text()}`);
    return (await r.json()) as T;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
/** A local date as the app stores event dates. */
export const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** A day as the app's date fields take it typed. */
export const typedDay = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
/** A local time as the app stores the clock-in. */
const clockStamp = (d: Date) => `${isoDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** The user record of a technician who clocked in a minute ago. */
export function clockedInUser(uid: string, email: string) {
  return {
    Email: email,
    FirstName: 'Bench',
    LastName: 'Tech',
    UId: uid,
    IsClockOut: false,
    ClockInTime: clockStamp(new Date(Date.now() - 60_000)),
  };
}

/** A technician clocked in, with one event for today and its checklist, made through the HTTP API. */
export async function seedTechnician(server: RunningServer, emailPrefix: string, event: { EventName: string; EventDescription: string }) {
  const email = `${emailPrefix}${Date.now()}@example.com`;
  const { uid, token } = await signUp(server.url, email);
  const api = authApi(server.url, token);
  await api('PUT', `/api/docs/Users/${uid}`, { data: clockedInUser(uid, email) });
  const eventId = randomUUID();
  await api('PUT', `/api/docs/Events/${eventId}`, {
    data: {
      EventName: event.EventName,
      EventStartdate: isoDay(new Date()),
      EventEnddate: isoDay(new Date()),
      EventDescription: event.EventDescription,
      UserID: uid,
      ID: eventId,
      EventPhotos: [],
      IsSubmit: false,
      Category: newReportList(),
    },
  });
  return { uid, token, eventId, api, email };
}

/** A phone-sized page whose technician is already signed in and clocked in; `init` runs before the app. */
export async function signedInPage(
  browser: Browser,
  token: string,
  uid: string,
  init = '',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  // A plain string: the bundler that runs this file would wrap functions in helpers the page lacks.
  await context.addInitScript(`
    localStorage.setItem('cloud.local.session', ${JSON.stringify(JSON.stringify({ token, uid }))});
    localStorage.setItem('IsLogin', 'true');
    localStorage.setItem('IsClockIn', 'true');
    ${init}
  `);
  return { context, page: await context.newPage() };
}

/** Source of `visibleRow()`: the first element matching `selector` that lies inside the window. */
export function visibleRowIn(selector: string) {
  return `function visibleRow() {
      var rows = document.querySelectorAll(${JSON.stringify(selector)});
      for (var i = 0; i < rows.length; i++) {
        var r = rows[i].getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight) return rows[i];
      }
      return null;
    }`;
}

/**
 * Page script that notes when the first row `visibleRow()` finds is drawn (`window.__rowDrawnAt`)
 * and painted two frames later (`window.__painted`); `visibleRow` is the source of that function.
 */
export function firstRowWatch(visibleRow: string, observe = '{ childList: true, subtree: true }', onDrawn = '') {
  return `
    ${visibleRow}
    function check() {
      if (window.__rowDrawnAt) return;
      var row = visibleRow();
      if (!row) return;
      window.__rowDrawnAt = performance.now();
      ${onDrawn}
      requestAnimationFrame(function () { requestAnimationFrame(function () { window.__painted = performance.now(); }); });
    }
    new MutationObserver(check).observe(document, ${observe});
    // A page sliding into place changes no node the observer watches; look again every frame too.
    (function frame() { check(); if (!window.__rowDrawnAt) requestAnimationFrame(frame); })();
  `;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The value at fraction `p` (0..1) of the values in order. */
export const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.floor(values.length * p)];

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs the app's own upload queue of the page (found in the bundle's module table by its
 * operations): "queueEach" queues the given entries one call each, "queueAll" in one call,
 * "consume" starts a drain; every act answers with the number of entries still queued.
 */
export async function inQueue<T>(page: Page, act: 'queueEach' | 'queueAll' | 'consume' | 'count', arg?: unknown): Promise<T> {
  return page.evaluate(
    async ([what, value]) => {
      const req = (window as unknown as { __r?: (id: number) => unknown }).__r!;
      for (let id = 0; id < 20000; id++) {
        let m: { OfflineSync?: Record<string, (x?: unknown) => Promise<unknown[]>> } | undefined;
        try {
          m = req(id) as typeof m;
        } catch {
          continue;
        }
        const sync = m?.OfflineSync;
        if (sync && typeof sync.UploadQueue === 'function' && typeof sync.status === 'function') {
          if (what === 'queueEach') for (const e of value as unknown[]) await sync.UploadQueue(e);
          if (what === 'queueAll') await sync.UploadQueue(value);
          if (what === 'consume') sync.consume();
          return (await sync.status()).length;
        }
      }
      throw new Error('no upload queue in the page');
    },
    [act, arg] as const,
  ) as Promise<T>;
}
