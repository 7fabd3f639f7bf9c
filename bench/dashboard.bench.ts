// The dashboard with thousands of events: grouping and classification alone, then the Current page
// drawn in Chromium after the query's answer arrives, and the page's memory.
import { execSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { splitEvents } from '../src/events/classify';
import type { EventRecord } from '../src/model/records';
import { openDatabase } from '../server/db';
import { startServer } from '../server/index';

export const title = 'Dashboard';
const DATES = 60;
const root = path.join(__dirname, '..');
const pad = (n: number) => String(n).padStart(2, '0');
const toIsoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function makeEvents(count: number, userId: string): EventRecord[] {
  const today = new Date();
  const days = Array.from({ length: DATES }, (_, i) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i - 29);
    return toIsoDay(d);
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

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

async function drawInChromium(count: number) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-dash-'));
  let server = await startServer({ port: 0, dataDir, webDir: path.join(root, 'dist') });
  try {
    const signUp = await fetch(`${server.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `dash${count}@example.com`, password: 'bench-password' }),
    });
    const { uid, token } = (await signUp.json()) as { uid: string; token: string };
    await server.close();
    const store = openDatabase(dataDir);
    const stamp = new Date(Date.now() - 60_000);
    store.transaction(() => {
      store.putDoc('Users', uid, {
        Email: `dash${count}@example.com`,
        FirstName: 'Bench',
        LastName: 'Tech',
        UId: uid,
        IsClockOut: false,
        ClockInTime: `${toIsoDay(stamp)} ${pad(stamp.getHours())}:${pad(stamp.getMinutes())}:${pad(stamp.getSeconds())}`,
      });
      for (const e of makeEvents(count, uid)) store.putDoc('Events', e.ID, e as never);
    });
    store.close();
    server = await startServer({ port: 0, dataDir, webDir: path.join(root, 'dist') });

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
      const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
      // A plain string: the bundler that runs this file would wrap functions in helpers the page lacks.
      await context.addInitScript(`
        localStorage.setItem('cloud.local.session', ${JSON.stringify(JSON.stringify({ token, uid }))});
        localStorage.setItem('IsLogin', 'true');
        localStorage.setItem('IsClockIn', 'true');
        new MutationObserver(function () {
          if (!window.__rowDrawnAt && document.querySelector('[data-testid^="event-row-"]')) {
            window.__rowDrawnAt = performance.now();
            requestAnimationFrame(function () { requestAnimationFrame(function () { window.__painted = performance.now(); }); });
          }
        }).observe(document, { childList: true, subtree: true });
      `);
      const page = await context.newPage();
      await page.goto(server.url);
      try {
        await page.waitForFunction('window.__painted > 0', undefined, { timeout: 60_000 });
      } catch (error) {
        await page.screenshot({ path: path.join(__dirname, 'out', `dashboard-${count}-timeout.png`) });
        const shown = (await page.evaluate('document.body.innerText.slice(0, 300)')) as string;
        throw new Error(`the dashboard never drew a row; the page showed: ${shown}`);
      }
      const t = (await page.evaluate(`(() => {
        // When the last byte of the dashboard's query answer arrived.
        const queries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/query'));
        const answeredAt = Math.max(...queries.map((q) => q.responseEnd));
        return {
          drawn: window.__rowDrawnAt - answeredAt,
          painted: window.__painted - answeredAt,
          rows: document.querySelectorAll('[data-testid^="event-row-"]').length,
        };
      })()`)) as { drawn: number; painted: number; rows: number };
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('Performance.enable');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
      const usage = (await page.evaluate('performance.memory ? performance.memory.totalJSHeapSize : NaN')) as number;
      return { ...t, heapMB: heap / 1048576, totalHeapMB: usage / 1048576 };
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run() {
  for (const count of [2_000, 20_000]) {
    console.log(
      `${count} events over ${DATES} dates: grouping and classification median ${timeSplit(count).toFixed(2)} ms (goal: under 20 ms at 2,000)`,
    );
  }
  if (!existsSync(path.join(root, 'dist/index.html'))) {
    console.log('no web build in dist/: run npm start or npm test once first');
    return;
  }
  for (const count of [2_000, 20_000]) {
    const r = await drawInChromium(count);
    console.log(
      `${count} events in Chromium: first Current row ${r.drawn.toFixed(0)} ms after the answer, painted ${r.painted.toFixed(0)} ms ` +
        `(goal: under 300 ms); ${r.rows} rows drawn; JS heap ${r.heapMB.toFixed(1)} MB used, ${r.totalHeapMB.toFixed(1)} MB total (goal: under 150 MB)`,
    );
  }
}
