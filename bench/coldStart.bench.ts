// Cold starts of the production web build: time to the sign-in screen (no session) and to the
// dashboard (signed in and clocked in), without the service worker, with it online, and with it
// offline. Each start is a new page in a browser that has loaded the app before.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext } from '@playwright/test';

import { launchChromium, median, signUp, webDir, withBackend } from './support';

export const title = 'Cold start of the web build';
const ROUNDS = 7;
const OFFLINE_GOAL = 1.2;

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
  await withBackend('vantrel-cold-', { webDir }, async (server) => {
    const email = `cold.${Date.now()}@example.com`;
    const password = 'secret12';
    const { uid, token } = await signUp(server.url, email, password);
    await fetch(`${server.url}/api/docs/Users/${uid}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: { Email: email, FirstName: 'Cold', LastName: 'Start', UId: uid, IsClockOut: true } }),
    });
    const browser = await launchChromium();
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
    }
  });
}
