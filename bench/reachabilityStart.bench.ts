// A restart on a dead link while the browser says online, on both builds: the local backend's and
// the one made for Firebase's emulators. Measured from the reload's navigation start to the bar, with
// the backend's hosts refusing every connection, or taking it and never answering (a black hole).
import type { Browser, Page, Route } from '@playwright/test';

import { PROBE_DEADLINE_MS } from '../src/platform/reachability';
import path from 'node:path';

import {
  hasWebBuild,
  isoDay,
  median,
  removeDataDir,
  root,
  seedTechnician,
  signedInPage,
  tempDataDir,
  webDir,
  withBackend,
  withChromium,
} from './support';
import { startServer } from '../server/index';
import { PROJECT_ID, reportProblems, startEmulators } from '../scripts/emulators.mjs';
import { buildFirebaseWeb } from '../scripts/firebaseJourneys.mjs';

export const title = 'Reachability at a restart on a dead link (browser online): the reload to the bar, local and Firebase builds';

const ROUNDS = 3;
/** A refused connection fails at once: the bar within a second, as a technician sees it at the start. */
const REFUSED_GOAL_MS = 1000;
/** A black hole is known only by the start's probe going unanswered: its deadline, and a little. */
const HOLE_GOAL_MS = PROBE_DEADLINE_MS + 1000;

type Cut = (route: Route) => Promise<void> | void;
const ways: [string, Cut, number][] = [
  ['refused', (route) => route.abort('connectionrefused'), REFUSED_GOAL_MS],
  ['black hole', () => undefined, HOLE_GOAL_MS],
];

const barWatch = `
  new MutationObserver(function () {
    var text = document.body ? document.body.innerText : '';
    if (!window.__barAt && text.indexOf('Cannot reach the server') >= 0) window.__barAt = performance.now();
    if (!window.__rowAt && document.querySelector('[data-testid^="event-row-"]')) window.__rowAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;
/**
 * The list drawn from the device: the start's splash stays its own 2 s once the session is known
 * (SPLASH_DELAY_MS), and half a second to draw, on top of the bar's goal.
 */
const LIST_AFTER_BAR_MS = 2000 + 500;

/** Reloads with the backend cut off and returns the milliseconds from the navigation's start to the bar. */
async function reloadToBar(page: Page, cutOff: () => Promise<void>): Promise<number> {
  await cutOff();
  await page.reload({ waitUntil: 'commit' });
  if (!(await page.evaluate(() => navigator.onLine))) throw new Error('the browser said offline');
  await page.getByText('Cannot reach the server').waitFor({ timeout: 60_000 });
  return Math.round(await page.evaluate(() => (window as unknown as { __barAt: number }).__barAt));
}

function report(build: string, figures: Map<string, number[]>, what = 'the bar', extra = 0) {
  for (const [way, , barGoal] of ways) {
    const list = figures.get(way) ?? [];
    if (!list.length) continue;
    const goal = barGoal + extra;
    const m = median(list);
    console.log(`${build}, ${way}: reload -> ${what}: median ${m} ms of ${list.length} (${list.join(', ')} ms)`);
    console.log(`  goal: under ${goal} ms: ${m < goal ? 'met' : 'NOT met'} (${(m / goal).toFixed(2)}x of the goal)`);
  }
}

/** Milliseconds from the reload's navigation start to the event's row, drawn from the device. */
async function rowDrawn(page: Page, eventId: string): Promise<number> {
  await page.getByTestId(`event-row-${eventId}`).waitFor({ timeout: 90_000 });
  return Math.round(await page.evaluate(() => (window as unknown as { __rowAt: number }).__rowAt));
}

async function localBuild(browser: Browser) {
  const figures = new Map<string, number[]>();
  await withBackend('vantrel-bench-start-', { webDir }, async (server) => {
    for (const [way, cut] of ways) {
      for (let round = 0; round < ROUNDS; round++) {
        const { uid, token, eventId, api } = await seedTechnician(server, `start${round}-`, {
          EventName: 'Plant room',
          EventDescription: 'Pumps',
        });
        const { context, page } = await signedInPage(browser, token, uid, barWatch);
        await page.goto(server.url);
        await page.getByTestId(`event-row-${eventId}`).waitFor();
        const isApi = (url: URL) => url.pathname.startsWith('/api/');
        figures.set(way, [...(figures.get(way) ?? []), await reloadToBar(page, async () => void (await context.route(isApi, cut)))]);
        await context.close();
        // Nothing the start did changed the event at the backend.
        const stored = await api<{ data: { EventName: string } }>('GET', `/api/docs/Events/${eventId}`);
        if (stored.data.EventName !== 'Plant room') throw new Error('the event changed at the backend');
      }
    }
  });
  report('local build', figures);
}

async function firebaseBuild(browser: Browser) {
  const running = await startEmulators();
  if (!running.auth || !running.firestore) {
    reportProblems(running.problems);
    console.log('Firebase build: skipped, the emulators did not start');
    await running.stop();
    return;
  }
  const dir = `dist-firebase-bench-${process.pid}`;
  const builtIn = path.join(root, dir);
  const dataDir = tempDataDir('vantrel-bench-start-fb-');
  const figures = new Map<string, number[]>();
  const rows = new Map<string, number[]>();
  const firestoreHost = `${running.firestore.host}:${running.firestore.port}`;
  const authHost = `${running.auth.host}:${running.auth.port}`;
  const documents = `http://${firestoreHost}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    await buildFirebaseWeb(running, dir);
    server = await startServer({ port: 0, dataDir, webDir: builtIn });
    let n = 0;
    for (const [way, cut] of ways) {
      for (let round = 0; round < ROUNDS; round++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
        await context.addInitScript(barWatch);
        const page = await context.newPage();
        // Signed up, in and clocked in through the app, with one event added there.
        const email = `start.${Date.now()}.${++n}@vantrel.co`;
        await page.goto(server.url);
        await page.getByText('Signup', { exact: true }).click();
        await page.getByTestId('signup-first-name').fill('Bench');
        await page.getByTestId('signup-last-name').fill('Tech');
        await page.getByTestId('signup-email').fill(email);
        await page.getByTestId('signup-password').fill('bench-password');
        await page.getByTestId('signup-submit').click();
        await page.getByTestId('login-email').fill(email);
        await page.getByTestId('login-password').fill('bench-password');
        await page.getByTestId('login-submit').click();
        await page.getByTestId('clock-in-button').click();
        await page.getByTestId('dashboard-add').click();
        await page.getByTestId('add-event-name').fill('Plant room');
        await page.getByTestId('add-event-start-input').fill(isoDay(new Date()));
        await page.getByTestId('add-event-end-input').fill(isoDay(new Date()));
        await page.getByTestId('add-event-description').fill('Pumps');
        await page.getByTestId('add-event-submit').click();
        const row = page.locator('[data-testid^="event-row-"]', { hasText: 'Plant room' });
        await row.waitFor();
        const eventId = (await row.getAttribute('data-testid'))!.slice('event-row-'.length);
        const atBackend = async () =>
          (await fetch(`${documents}/Events/${eventId}`, { headers: { Authorization: 'Bearer owner' } })).status;
        for (let tries = 0; (await atBackend()) !== 200; tries++) {
          if (tries > 600) throw new Error('the event never reached Firestore');
          await new Promise((r) => setTimeout(r, 50));
        }
        const hosts = [firestoreHost, authHost].map((h) => `http://${h}/**`);
        figures.set(way, [
          ...(figures.get(way) ?? []),
          await reloadToBar(page, async () => {
            for (const host of hosts) await context.route(host, cut);
          }),
        ]);
        // Either way, the dashboard is drawn from the device.
        rows.set(way, [...(rows.get(way) ?? []), await rowDrawn(page, eventId)]);
        await context.close();
        if ((await atBackend()) !== 200) throw new Error('the event is gone from Firestore');
      }
    }
  } finally {
    await server?.close();
    removeDataDir(dataDir);
    removeDataDir(builtIn);
    await running.stop();
  }
  report('Firebase build', figures);
  report('Firebase build', rows, 'the list drawn from the device', LIST_AFTER_BAR_MS);
}

export async function run() {
  await withChromium(async (browser) => {
    if (hasWebBuild()) await localBuild(browser);
    await firebaseBuild(browser);
  });
}
