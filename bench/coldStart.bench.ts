// Cold starts of the production web build: time to the sign-in screen (no session) and to the
// dashboard (signed in and clocked in), without the service worker, with it online, and with it
// offline. Each start is a new page in a browser that has loaded the app before.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium } from '@playwright/test';

import { startServer } from '../server/index';

export const title = 'Cold start of the web build';
const root = path.join(__dirname, '..');
const webDir = path.resolve(root, process.env.WEB_DIR ?? 'dist');
const ROUNDS = 7;
const OFFLINE_GOAL = 1.2;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type Mode = 'no worker' | 'worker, online' | 'worker, offline';

/** A context whose technician is signed in and clocked in, with the app loaded once. */
async function prepared(browser: Browser, base: string, mode: Mode, email: string, password: string, signedIn: boolean) {
  const context = await browser.newContext({ baseURL: base, serviceWorkers: mode === 'no worker' ? 'block' : 'allow' });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByText('Welcome back!').waitFor({ timeout: 15_000 });
  if (mode !== 'no worker') await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  if (signedIn) {
    await page.getByPlaceholder('Enter email id').fill(email);
    await page.getByPlaceholder('Enter password').fill(password);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByTestId('clock-in-button').click();
    await page.getByTestId('dashboard').waitFor();
    await page.waitForTimeout(500);
  }
  await page.close();
  if (mode === 'worker, offline') await context.setOffline(true);
  return context;
}

async function timeStarts(context: BrowserContext, ready: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const page = await context.newPage();
    const start = Date.now();
    await page.goto('/');
    await page.getByTestId(ready).waitFor({ timeout: 20_000 });
    times.push(Date.now() - start);
    await page.close();
  }
  return median(times);
}

export async function run() {
  if (!existsSync(path.join(webDir, 'sw.js')))
    throw new Error(`No production web build with its worker in ${webDir}: run npm run build:web`);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-cold-'));
  const server = await startServer({ port: 0, dataDir, webDir });
  const email = `cold.${Date.now()}@example.com`;
  const password = 'secret12';
  const signup = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!signup.ok) throw new Error(`sign-up failed: ${signup.status}`);
  const { uid, token } = (await signup.json()) as { uid: string; token: string };
  await fetch(`${server.url}/api/docs/Users/${uid}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: { Email: email, FirstName: 'Cold', LastName: 'Start', UId: uid, IsClockOut: true } }),
  });
  const browser = await chromium.launch({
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
  try {
    const results: Record<Mode, { signIn: number; dashboard: number }> = {} as never;
    for (const mode of ['no worker', 'worker, online', 'worker, offline'] as Mode[]) {
      const fresh = await prepared(browser, server.url, mode, email, password, false);
      const signIn = await timeStarts(fresh, 'login');
      await fresh.close();
      const signedIn = await prepared(browser, server.url, mode, email, password, true);
      const dashboard = await timeStarts(signedIn, 'dashboard');
      await signedIn.close();
      results[mode] = { signIn, dashboard };
      console.log(`${mode.padEnd(16)} sign-in screen ${signIn} ms   dashboard ${dashboard} ms   (median of ${ROUNDS})`);
    }
    const base = results['no worker'];
    const online = results['worker, online'];
    const offline = results['worker, offline'];
    const r = (a: number, b: number) => (a / b).toFixed(2);
    console.log(
      `worker online / no worker:   sign-in ${r(online.signIn, base.signIn)}x, dashboard ${r(online.dashboard, base.dashboard)}x`,
    );
    console.log(
      `worker offline / no worker:  sign-in ${r(offline.signIn, base.signIn)}x, dashboard ${r(offline.dashboard, base.dashboard)}x`,
    );
    const ratio = Math.max(offline.signIn / online.signIn, offline.dashboard / online.dashboard);
    console.log(
      `offline / online (worst of the two): ${ratio.toFixed(2)}x (goal: at most ${OFFLINE_GOAL}) ${ratio <= OFFLINE_GOAL ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
