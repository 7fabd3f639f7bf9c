// The dashboard with thousands of events: grouping and classification alone, then the Current page
// drawn in Chromium after the query's answer arrives, and the page's memory.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { classifyDay, splitEvents } from '../src/events/classify';
import { Type_Of_Time } from '../src/model/Constants';
import type { EventRecord } from '../src/model/records';
import type { Store } from '../server/db';
import { firstRowWatch, hasWebBuild, isoDay, median, signedInPage, visibleRowIn, withChromium, withSeededBackend } from './support';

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
      Category: [],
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

async function drawInChromium(count: number) {
  let currentIds = new Set<string>();
  const seed = (store: Store, uid: string) => {
    const seeded = makeEvents(count, uid);
    // What the Current page should list, by the app's own rule.
    currentIds = new Set(seeded.filter((e) => classifyDay(e.EventStartdate, new Date()) === Type_Of_Time.current).map((e) => e.ID));
    for (const e of seeded) store.putDoc('Events', e.ID, e as never);
  };
  return withSeededBackend('vantrel-bench-dash-', `dash${count}@example.com`, seed, (server, { uid, token }) =>
    withChromium(async (browser) => {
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
      } catch {
        await page.screenshot({ path: path.join(__dirname, 'out', `dashboard-${count}-timeout.png`) });
        const shown = (await page.evaluate('document.body.innerText.slice(0, 300)')) as string;
        throw new Error(`the dashboard never drew a row; the page showed: ${shown}`);
      }
      const firstRowId = (await page.evaluate('window.__firstRowId')) as string;
      if (!currentIds.has(firstRowId)) throw new Error(`the first row drawn (${firstRowId}) is not one of the Current events`);
      const t = (await page.evaluate(`(() => {
        // When the last byte of the dashboard's query answer arrived.
        const queries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/query'));
        const answeredAt = Math.max(...queries.map((q) => q.responseEnd));
        return {
          drawn: window.__rowDrawnAt - answeredAt,
          painted: window.__painted - answeredAt,
          rows: document.querySelectorAll('[data-testid="page-current"] [data-testid^="event-row-"]').length,
        };
      })()`)) as { drawn: number; painted: number; rows: number };
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('Performance.enable');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
      const usage = (await page.evaluate('performance.memory ? performance.memory.totalJSHeapSize : NaN')) as number;
      if (!Number.isFinite(t.painted)) throw new Error('the page drew rows without asking for its events');
      // Checked at the backend once the page is measured: asking the page for the answer's body
      // would have DevTools copy megabytes on the page's own thread in the middle of the drawing.
      const asked = await fetch(`${server.url}/api/query`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ collection: 'Events', field: 'UserID', value: uid }),
      });
      const answered = ((await asked.json()) as { docs: unknown[] }).docs.length;
      if (answered !== count) throw new Error(`the backend answers ${answered} events, not ${count}`);
      return { ...t, currentEvents: currentIds.size, heapMB: heap / 1048576, totalHeapMB: usage / 1048576 };
    }),
  );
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
    // One page load is noisy on a shared machine: the figures are the medians of a few.
    const loads = [];
    for (let i = 0; i < PAGE_LOADS; i++) loads.push(await drawInChromium(count));
    const r = loads.sort((a, b) => a.painted - b.painted)[Math.floor(PAGE_LOADS / 2)];
    painted[count] = r.painted;
    const spread = `${loads[0].painted.toFixed(0)}-${loads[loads.length - 1].painted.toFixed(0)}`;
    console.log(
      `${count} events in Chromium (median of ${PAGE_LOADS} loads): first Current row in the window ${r.drawn.toFixed(0)} ms after the answer, ` +
        `painted ${r.painted.toFixed(0)} ms (${spread}) ` +
        `(goal: under ${PAINT_GOAL_MS} ms); ${r.rows} of ${r.currentEvents} Current rows drawn; ` +
        `JS heap ${r.heapMB.toFixed(1)} MB used, ${r.totalHeapMB.toFixed(1)} MB total (goal: under 150 MB)`,
    );
  }
  console.log(`painted 20,000 / 2,000: ${(painted[20_000] / painted[2_000]).toFixed(2)}x (goal: at most ${RATIO_GOAL}x)`);
}
