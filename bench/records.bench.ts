// One category with a thousand records: the record list drawn in Chromium after the sub-collection's
// answer arrives, with its rows virtualised.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { newReportList } from '../src/common/Strings';
import type { Store } from '../server/db';
import { firstRowWatch, hasWebBuild, isoDay, signedInPage, withChromium, withSeededBackend } from './support';

export const title = 'Record list';
const COUNT = 1_000;
const PAINT_GOAL_MS = 300;
/** Virtualised: far fewer rows in the page than records. */
const ROWS_GOAL = 100;
const PAGE_LOADS = 5;
// A 1 x 1 picture, so that every row draws one without the network.
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

function purchases(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    images: PICTURE,
    venderName: `Vendor ${i % 37}`,
    phoneNumber: `020 7946 ${String(i).padStart(4, '0')}`,
    dateOfPurchase: '2030-03-09 14:05:07',
    totalAmount: `${(i * 13.7).toFixed(2)}`,
    tax: `${i % 20}%`,
    recieptNumber: `R-${i + 1}`,
    ID: randomUUID(),
  }));
}

async function drawInChromium() {
  const eventId = randomUUID();
  const seed = (store: Store, uid: string) => {
    store.putDoc('Events', eventId, {
      EventName: 'Bench visit',
      EventStartdate: isoDay(new Date()),
      EventEnddate: isoDay(new Date()),
      EventDescription: 'A thousand receipts',
      UserID: uid,
      ID: eventId,
      EventPhotos: [],
      IsSubmit: false,
      Category: newReportList() as never,
    });
    for (const record of purchases(COUNT)) store.putDoc(`Events/${eventId}/Purchased_Part`, randomUUID(), record);
  };
  return withSeededBackend('vantrel-bench-records-', `records${Date.now()}@example.com`, seed, (server, { uid, token }) =>
    withChromium(async (browser) => {
      const { page } = await signedInPage(
        browser,
        token,
        uid,
        firstRowWatch(`function visibleRow() {
          var row = document.querySelector('[data-testid="record-row-0"]');
          if (!row) return null;
          var r = row.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && r.top < innerHeight ? row : null;
        }`),
      );
      await page.goto(server.url);
      await page.getByTestId(`event-row-${eventId}`).click({ timeout: 60_000 });
      await page.getByTestId('report-row-4').click({ timeout: 60_000 });
      await page.waitForFunction('window.__painted > 0', undefined, { timeout: 60_000 });
      // Let the list settle, then count what it put in the page.
      await page.waitForTimeout(500);
      const t = (await page.evaluate(`(() => {
        const reads = performance.getEntriesByType('resource').filter((e) => e.name.includes('/Purchased_Part'));
        const answeredAt = Math.max(...reads.map((r) => r.responseEnd));
        return {
          drawn: window.__rowDrawnAt - answeredAt,
          painted: window.__painted - answeredAt,
          rows: document.querySelectorAll('[data-testid^="record-row-"]:not([data-testid$="-picture"])').length,
          first: document.querySelector('[data-testid="record-row-0"]').innerText,
        };
      })()`)) as { drawn: number; painted: number; rows: number; first: string };
      if (!Number.isFinite(t.painted)) throw new Error('the list drew rows without reading the sub-collection');
      // Checked at the backend: the read the page made answers every record.
      const asked = await fetch(`${server.url}/api/docs/Events/${eventId}/Purchased_Part`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const docs = ((await asked.json()) as { docs: { data: { recieptNumber: string } }[] }).docs;
      if (docs.length !== COUNT) throw new Error(`the backend answers ${docs.length} records, not ${COUNT}`);
      if (!t.first.includes(`Recipt No : ${docs[0].data.recieptNumber}`)) throw new Error(`the first row shows "${t.first}"`);
      return t;
    }),
  );
}

export async function run() {
  if (!hasWebBuild()) return;
  mkdirSync(path.join(__dirname, 'out'), { recursive: true });
  const loads = [];
  for (let i = 0; i < PAGE_LOADS; i++) loads.push(await drawInChromium());
  loads.sort((a, b) => a.painted - b.painted);
  const r = loads[Math.floor(PAGE_LOADS / 2)];
  const spread = `${loads[0].painted.toFixed(0)}-${loads[loads.length - 1].painted.toFixed(0)}`;
  console.log(
    `${COUNT} purchased items in Chromium (median of ${PAGE_LOADS} loads): first row ${r.drawn.toFixed(0)} ms after the answer, ` +
      `painted ${r.painted.toFixed(0)} ms (${spread}) (goal: under ${PAINT_GOAL_MS} ms); ` +
      `${r.rows} of ${COUNT} rows in the page (goal: under ${ROWS_GOAL}, virtualised)`,
  );
  const verdicts = [r.painted < PAINT_GOAL_MS ? 'paint: met' : 'paint: MISSED', r.rows < ROWS_GOAL ? 'rows: met' : 'rows: MISSED'];
  console.log(verdicts.join('; '));
}
