// The dashboard's search at 20,000 events: the matching alone in Node, then in Chromium the time from
// each key going down in the search field to its results painted, typed one key at a time, online and
// again with the backend out of reach (from what the device kept). Events are written through the
// backend's API as the app writes them, with customers and sites; the expected finds are worked out
// from the backend's own answer, by a plain matcher of this file's own.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { Page } from '@playwright/test';
import { splitEvents } from '../src/events/classify';
import { searchLists, warmSearch } from '../src/events/search';
import type { EventRecord } from '../src/model/records';
import { newReportList } from '../src/texts/Strings';
import type { RunningServer } from '../server/index';
import { authApi, clockedInUser, hasWebBuild, isoDay, median, signedInPage, signUp, webDir, withBackend, withChromium } from './support';

export const title = 'Dashboard search';
const COUNT = 20_000;
const DATES = 60;
const KEY_GOAL_MS = 100;
const QUERY = 'muller harbour 1';

const CUSTOMERS = ['Café Müller', 'Ødegaard AS', 'Lumière Hotels', 'Harbour Dental', 'Nørre Bakery', 'Zoë Smith', 'García e Hijos'];
const STREETS = ['Harbour Road', 'Mill Lane', 'Rue de la Paix', 'Königstraße', 'High Street', 'Station Square'];

function makeEvents(uid: string): EventRecord[] {
  const today = new Date();
  const days = Array.from({ length: DATES }, (_, i) => isoDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + i - 29)));
  return Array.from({ length: COUNT }, (_, i) => ({
    EventName: `Visit ${i + 1}`,
    EventStartdate: days[(i * 7) % DATES],
    EventEnddate: days[(i * 7) % DATES],
    EventDescription: `Unit ${i % 97}: replace the filter and check the condensate line`,
    UserID: uid,
    ID: randomUUID(),
    EventPhotos: [],
    IsSubmit: i % 5 === 0,
    Category: newReportList(),
    // Most visits name their customer and site; some older ones do not.
    ...(i % 10 === 9
      ? {}
      : {
          CustomerName: CUSTOMERS[i % CUSTOMERS.length],
          SiteAddress: `${(i % 300) + 1} ${STREETS[i % STREETS.length]}`,
          JobReference: `WO-${100000 + i}`,
        }),
  }));
}

// This file's own idea of a find, to hold the app's to: every word in one of the five fields.
const plain = (s: unknown) =>
  typeof s === 'string'
    ? s
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()
    : '';
function expectedCount(events: EventRecord[], query: string): number {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  return events.filter((e) => {
    const fields = [e.EventName, e.CustomerName, e.SiteAddress, e.JobReference, e.EventDescription].map(plain);
    return words.every((w) => fields.some((f) => f.includes(w)));
  }).length;
}

const countText = (n: number) =>
  n === 0 ? 'No events match your search' : n === 1 ? '1 event found' : `${n.toLocaleString('en-GB')} events found`;

function timeMatching(events: EventRecord[]) {
  const lists = splitEvents(events, new Date());
  // The app folds every event when the field takes the focus; timed here apart.
  const cold = performance.now();
  warmSearch(lists);
  const coldMs = performance.now() - cold;
  const times: number[] = [];
  for (let round = 0; round < 20; round++) {
    for (let i = 1; i <= QUERY.length; i++) {
      const start = performance.now();
      searchLists(lists, QUERY.slice(0, i));
      times.push(performance.now() - start);
    }
  }
  return { coldMs, medianMs: median(times), worstMs: Math.max(...times) };
}

// The page notes the key's own time stamp, then when the count for that prefix is drawn and two frames later painted.
const KEY_WATCH = `
  window.__keys = [];
  document.addEventListener('keydown', function (e) { window.__keyAt = e.timeStamp; }, true);
  function checkResults() {
    if (!window.__expect || window.__drawnAt) return;
    var count = document.querySelector('[data-testid="search-count"]');
    if (!count || count.textContent !== window.__expect) return;
    window.__drawnAt = performance.now();
    requestAnimationFrame(function () { requestAnimationFrame(function () { window.__paintedAt = performance.now(); }); });
  }
  new MutationObserver(checkResults).observe(document, { childList: true, subtree: true, characterData: true });
  // A key that leaves the finds as they were changes nothing on the page: look once its render is through.
  document.addEventListener('input', function () { setTimeout(checkResults, 0); requestAnimationFrame(checkResults); }, true);
`;

async function typeQuery(page: Page, expected: number[]) {
  const field = page.getByTestId('dashboard-search');
  await field.click();
  const times: number[] = [];
  for (let i = 0; i < QUERY.length; i++) {
    await page.evaluate(`window.__expect = ${JSON.stringify(countText(expected[i]))}; window.__drawnAt = 0; window.__paintedAt = 0;`);
    await page.keyboard.press(QUERY[i] === ' ' ? 'Space' : QUERY[i]);
    try {
      await page.waitForFunction('window.__paintedAt > 0', undefined, { timeout: 30_000 });
    } catch {
      const shown = (await page.evaluate(`(document.querySelector('[data-testid="search-count"]') || {}).textContent`)) as string;
      throw new Error(`after "${QUERY.slice(0, i + 1)}" the search showed "${shown}", not "${countText(expected[i])}"`);
    }
    times.push((await page.evaluate('window.__paintedAt - window.__keyAt')) as number);
  }
  return times;
}

/** Waits until the device store holds the list, so what comes after the first paint is done. */
async function waitForDeviceCopy(page: Page, uid: string) {
  const cachedKey = JSON.stringify(['cloud.local', `cloud.local.cache:${uid}:Events`]);
  const isCached = `new Promise((resolve) => {
      const open = indexedDB.open('vantrel-work');
      open.onsuccess = () => {
        const get = open.result.transaction('rows').objectStore('rows').get(${cachedKey});
        get.onsuccess = () => { open.result.close(); resolve(!!get.result); };
        get.onerror = () => resolve(false);
      };
      open.onerror = () => resolve(false);
    })`;
  await page.waitForFunction(isCached, undefined, { timeout: 60_000, polling: 250 });
}

const ROW = '[data-testid="page-current"] [data-testid^="event-row-"]';

async function inChromium(server: RunningServer, uid: string, token: string, expected: number[]) {
  return withChromium(async (browser) => {
    const { page } = await signedInPage(browser, token, uid, KEY_WATCH);
    await page.goto(server.url);
    await page.waitForSelector(ROW, { timeout: 60_000 });
    await waitForDeviceCopy(page, uid);
    const online = await typeQuery(page, expected);
    // Out of reach: the dashboard starts from what the device kept, and the search runs over that.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.waitForSelector(ROW, { timeout: 60_000 });
    const offline = await typeQuery(page, expected);
    return { online, offline };
  });
}

export async function run() {
  const local = makeEvents('u');
  const m = timeMatching(local);
  console.log(
    `${COUNT} events, matching alone: folding every event (done as the field takes the focus) ${m.coldMs.toFixed(1)} ms, ` +
      `each keystroke median ${m.medianMs.toFixed(2)} ms, worst ${m.worstMs.toFixed(2)} ms`,
  );
  if (!hasWebBuild()) return;
  await withBackend('vantrel-bench-search-', { webDir }, async (server) => {
    const email = `search${Date.now()}@example.com`;
    const { uid, token } = await signUp(server.url, email);
    const api = authApi(server.url, token);
    await api('PUT', `/api/docs/Users/${uid}`, { data: clockedInUser(uid, email) });
    const seeded = makeEvents(uid);
    for (let i = 0; i < seeded.length; i += 500) {
      await api('POST', '/api/batch', { writes: seeded.slice(i, i + 500).map((e) => ({ op: 'set', path: `Events/${e.ID}`, data: e })) });
    }
    // Checked at the backend: it answers every event, and the expected finds come from that answer.
    const answered = (
      await api<{ docs: { data: EventRecord }[] }>('POST', '/api/query', { collection: 'Events', field: 'UserID', value: uid })
    ).docs;
    if (answered.length !== COUNT) throw new Error(`the backend answers ${answered.length} events, not ${COUNT}`);
    const events = answered.map((d) => d.data);
    const expected = Array.from({ length: QUERY.length }, (_, i) => expectedCount(events, QUERY.slice(0, i + 1)));
    const { online, offline } = await inChromium(server, uid, token, expected);
    const report = (label: string, times: number[]) =>
      console.log(
        `${COUNT} events in Chromium, ${label}: typing "${QUERY}" one key at a time, from the key going down to its results painted: ` +
          `median ${median(times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms, first key ${times[0].toFixed(0)} ms ` +
          `(goal: every key's results drawn within ${KEY_GOAL_MS} ms); finds ${expected[0]} after the first key, ` +
          `${expected[expected.length - 1]} after the last`,
      );
    report('online', online);
    report('backend out of reach', offline);
  });
}
