// The dashboard with thousands of events: grouping and classification alone, then in Chromium the
// time from the dashboard's query going out to its first Current row painted, and the page's memory.
// Events are written through the backend's API as the app writes them, checklist included.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { classifyDay, splitEvents } from '../src/events/classify';
import { Type_Of_Time } from '../src/model/Constants';
import type { EventRecord } from '../src/model/records';
import { newReportList } from '../src/texts/Strings';
import type { RunningServer } from '../server/index';
import {
  authApi,
  clockedInUser,
  firstRowWatch,
  hasWebBuild,
  isoDay,
  median,
  signedInPage,
  signUp,
  visibleRowIn,
  webDir,
  withBackend,
  withChromium,
} from './support';

export const title = 'Dashboard';
const DATES = 60;
const RATIO_GOAL = 1.3;
const PAINT_GOAL_MS = 300;
const PAGE_LOADS = 5;

function makeEvents(count: number, userId: string): EventRecord[] {
  const today = new Date();
  const days = Array.from({ length: DATES }, (_, i) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i - 29);
    return isoDay(d);
  });
  return Array.from({ length: count }, (_, i) => {
    const ID = randomUUID();
    return {
      EventName: `Visit ${i + 1}`,
      EventStartdate: days[(i * 7) % DATES],
      EventEnddate: days[(i * 7) % DATES],
      EventDescription: `Unit ${i % 97}: replace the filter and check the condensate line`,
      UserID: userId,
      ID,
      EventPhotos: [],
      IsSubmit: i % 5 === 0,
      Category: newReportList(),
    };
  });
}

function timeSplit(count: number) {
  const events = makeEvents(count, 'u');
  for (let i = 0; i < 20; i++) splitEvents(events, new Date());
  const times: number[] = [];
  for (let i = 0; i < 100; i++) {
    const start = performance.now();
    splitEvents(events, new Date());
    times.push(performance.now() - start);
  }
  return median(times);
}

interface Seeded {
  server: RunningServer;
  uid: string;
  token: string;
  currentIds: Set<string>;
}

/** A technician with `count` events, written over HTTP as the app writes them, in batches of 500. */
async function seed(server: RunningServer, count: number): Promise<Seeded> {
  const email = `dash${count}@example.com`;
  const { uid, token } = await signUp(server.url, email);
  const api = authApi(server.url, token);
  await api('PUT', `/api/docs/Users/${uid}`, { data: clockedInUser(uid, email) });
  const seeded = makeEvents(count, uid);
  for (let i = 0; i < seeded.length; i += 500) {
    await api('POST', '/api/batch', { writes: seeded.slice(i, i + 500).map((e) => ({ op: 'set', path: `Events/${e.ID}`, data: e })) });
  }
  // What the Current page should list, by the app's own rule.
  const currentIds = new Set(seeded.filter((e) => classifyDay(e.EventStartdate, new Date()) === Type_Of_Time.current).map((e) => e.ID));
  return { server, uid, token, currentIds };
}

async function drawInChromium({ server, uid, token, currentIds }: Seeded, count: number) {
  return withChromium(async (browser) => {
    // A row counts once it is on the Current page and inside the window, not merely in the document.
    const { context, page } = await signedInPage(
      browser,
      token,
      uid,
      firstRowWatch(
        visibleRowIn('[data-testid="page-current"] [data-testid^="event-row-"]'),
        "{ childList: true, subtree: true, attributes: true, attributeFilter: ['style'] }",
        "window.__firstRowId = row.getAttribute('data-testid').slice('event-row-'.length);",
      ),
    );
    await page.goto(server.url);
    try {
      await page.waitForFunction('window.__painted > 0', undefined, { timeout: 60_000 });
      // The query's timing entry is made once its last byte is in.
      await page.waitForFunction(`performance.getEntriesByType('resource').some((e) => e.name.includes('/api/query'))`, undefined, {
        timeout: 60_000,
      });
    } catch {
      await page.screenshot({ path: path.join(__dirname, 'out', `dashboard-${count}-timeout.png`) });
      const shown = (await page.evaluate('document.body.innerText.slice(0, 300)')) as string;
      throw new Error(`the dashboard never drew a row; the page showed: ${shown}`);
    }
    const firstRowId = (await page.evaluate('window.__firstRowId')) as string;
    if (!currentIds.has(firstRowId)) throw new Error(`the first row drawn (${firstRowId}) is not one of the Current events`);
    const t = (await page.evaluate(`(() => {
      const query = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/query'))[0];
      return {
        // From the dashboard's query going out, where the technician's wait for the list starts.
        painted: window.__painted - query.startTime,
        drawn: window.__rowDrawnAt - query.startTime,
        // Only for comparison: the old starting point, the answer's last byte.
        afterLastByte: window.__painted - query.responseEnd,
        lastByte: query.responseEnd - query.startTime,
        wireBytes: query.encodedBodySize,
        bodyBytes: query.decodedBodySize,
        rows: document.querySelectorAll('[data-testid="page-current"] [data-testid^="event-row-"]').length,
      };
    })()`)) as {
      painted: number;
      drawn: number;
      afterLastByte: number;
      lastByte: number;
      wireBytes: number;
      bodyBytes: number;
      rows: number;
    };
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    const usage = (await page.evaluate('performance.memory ? performance.memory.totalJSHeapSize : NaN')) as number;
    if (!Number.isFinite(t.painted)) throw new Error('the page drew rows without asking for its events');
    return { ...t, heapMB: heap / 1048576, totalHeapMB: usage / 1048576 };
  });
}

const CURRENT_ROW = '[data-testid="page-current"] [data-testid^="event-row-"]';
const LONG_TASK_GOAL_MS = 50;

/**
 * The list kept for offline use: loaded online, then, once the device cache holds it, the page is
 * reloaded with the backend out of reach and must show the Current rows from what it kept. Long
 * tasks after the first paint (the cache's encoding among them) are noted.
 */
async function startOffline({ server, uid, token, currentIds }: Seeded) {
  return withChromium(async (browser) => {
    const { page } = await signedInPage(
      browser,
      token,
      uid,
      `window.__long = [];
       new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]); })
         .observe({ type: 'longtask', buffered: true });
       ${firstRowWatch(visibleRowIn(CURRENT_ROW))}`,
    );
    await page.goto(server.url);
    await page.waitForFunction('window.__painted > 0', undefined, { timeout: 60_000 });
    const cachedKey = JSON.stringify(['cloud.local', `cloud.local.cache:${uid}:Events`]);
    // The cache stores a moment after the screen has drawn, when the thread is idle.
    const isCached = `new Promise((resolve) => {
        const open = indexedDB.open('vantrel-work');
        open.onsuccess = () => {
          const get = open.result.transaction('rows').objectStore('rows').get(${cachedKey});
          get.onsuccess = () => { open.result.close(); resolve(!!get.result); };
          get.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      })`;
    const waitStart = Date.now();
    while (!(await page.evaluate(isCached))) {
      if (Date.now() - waitStart > 60_000) throw new Error('the device cache never kept the list');
      await page.waitForTimeout(250);
    }
    const cachedAfter = Date.now() - waitStart;
    await page.waitForTimeout(500);
    const long = (await page.evaluate('window.__long.filter((t) => t[0] > window.__painted)')) as [number, number][];
    const longest = long.reduce((m, t) => Math.max(m, t[1]), 0);
    // Out of reach: every call to the backend fails as a lost connection does.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    const reloadStart = Date.now();
    await page.reload();
    try {
      await page.waitForSelector(CURRENT_ROW, { timeout: 60_000 });
    } catch {
      const shown = (await page.evaluate('document.body.innerText.slice(0, 300)')) as string;
      throw new Error(`offline, the dashboard never drew a Current row; the page showed: ${shown}`);
    }
    const offlineMs = Date.now() - reloadStart;
    const firstId = ((await page.getAttribute(CURRENT_ROW, 'data-testid')) ?? '').slice('event-row-'.length);
    if (!currentIds.has(firstId)) throw new Error(`offline, the first Current row (${firstId}) is not one of the Current events`);
    const empty = await page.getByText('No current list available').count();
    if (empty) throw new Error('offline, the Current page says it has no list');
    return { longest, longCount: long.length, offlineMs, cachedAfter };
  });
}

/** Checked at the backend: the user's query answers every seeded event. */
async function checkBackend({ server, uid, token }: Seeded, count: number) {
  const answered = (
    await authApi(server.url, token)<{ docs: unknown[] }>('POST', '/api/query', { collection: 'Events', field: 'UserID', value: uid })
  ).docs.length;
  if (answered !== count) throw new Error(`the backend answers ${answered} events, not ${count}`);
}

export async function run() {
  for (const count of [2_000, 20_000]) {
    console.log(
      `${count} events over ${DATES} dates: grouping and classification median ${timeSplit(count).toFixed(2)} ms (goal: under 20 ms at 2,000)`,
    );
  }
  if (!hasWebBuild()) return;
  const painted: Record<number, number> = {};
  for (const count of [2_000, 20_000]) {
    await withBackend(`vantrel-bench-dash${count}-`, { webDir }, async (server) => {
      const seeded = await seed(server, count);
      await checkBackend(seeded, count);
      // One page load is noisy on a shared machine: the figures are the medians of a few, each in a fresh browser.
      const loads = [];
      for (let i = 0; i < PAGE_LOADS; i++) loads.push(await drawInChromium(seeded, count));
      const r = loads.sort((a, b) => a.painted - b.painted)[Math.floor(PAGE_LOADS / 2)];
      painted[count] = r.painted;
      const spread = `${loads[0].painted.toFixed(0)}-${loads[loads.length - 1].painted.toFixed(0)}`;
      console.log(
        `${count} events in Chromium (median of ${PAGE_LOADS} loads): from the query going out, first Current row in the window ` +
          `${r.drawn.toFixed(0)} ms, painted ${r.painted.toFixed(0)} ms (${spread}) (goal: under ${PAINT_GOAL_MS} ms); ` +
          `answer's last byte at ${r.lastByte.toFixed(0)} ms, ${(r.wireBytes / 1048576).toFixed(2)} MiB on the wire for ` +
          `${(r.bodyBytes / 1048576).toFixed(2)} MiB of JSON; painted ${r.afterLastByte.toFixed(0)} ms after the last byte; ` +
          `${r.rows} of ${seeded.currentIds.size} Current rows drawn; ` +
          `JS heap ${r.heapMB.toFixed(1)} MB used, ${r.totalHeapMB.toFixed(1)} MB total (goal: under 150 MB)`,
      );
      const offline = await startOffline(seeded);
      console.log(
        `${count} events kept for offline use: in the device store ${offline.cachedAfter} ms after the wait for it began; ` +
          `after the first paint ${offline.longCount} long tasks, the longest ` +
          `${offline.longest.toFixed(0)} ms (goal: under ${LONG_TASK_GOAL_MS} ms); reloaded with the backend out of reach, ` +
          `Current rows shown ${offline.offlineMs} ms after the reload (goal: shown, not "No current list available")`,
      );
    });
  }
  console.log(`painted 20,000 / 2,000: ${(painted[20_000] / painted[2_000]).toFixed(2)}x (goal: at most ${RATIO_GOAL}x)`);
}
