// One category with a thousand records: the record list drawn in Chromium from the sub-collection's
// read going out, with its rows virtualised. Every record carries a real receipt photo (500 x 500, as
// the form scales them) uploaded to the backend, and records go in over HTTP as the drain writes them.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { newReportList } from '../src/texts/Strings';
import type { RunningServer } from '../server/index';
import {
  authApi,
  clockedInUser,
  firstRowWatch,
  hasWebBuild,
  isoDay,
  signedInPage,
  signUp,
  webDir,
  withBackend,
  withChromium,
} from './support';

export const title = 'Record list';
const COUNT = 1_000;
const PAINT_GOAL_MS = 300;
/** Virtualised: far fewer rows in the page than records. */
const ROWS_GOAL = 100;
const PAGE_LOADS = 5;
/** Distinct photos; the records take them in turn. */
const PHOTOS = 40;
const SIDE = 500;

/** A receipt-like photo: paper shading with lines of print and some sensor noise. */
function receiptPhoto(seed: number): Buffer {
  const png = new PNG({ width: SIDE, height: SIDE });
  let x = seed * 2654435761;
  for (let i = 0; i < SIDE * SIDE; i++) {
    const row = Math.floor(i / SIDE);
    x = (x * 1103515245 + 12345) >>> 0;
    const noise = (x >>> 24) % 24;
    const ink = row % 22 < 4 && i % SIDE > 40 && i % SIDE < 460 - ((row * 7 + seed) % 120) ? 150 : 0;
    const v = Math.max(0, 235 - ink - noise - row / 10);
    png.data[i * 4] = v;
    png.data[i * 4 + 1] = v - 4;
    png.data[i * 4 + 2] = v - 12;
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

function purchases(count: number, photoUrls: string[]) {
  return Array.from({ length: count }, (_, i) => ({
    images: photoUrls[i % photoUrls.length],
    venderName: `Vendor ${i % 37}`,
    phoneNumber: `020 7946 ${String(i).padStart(4, '0')}`,
    dateOfPurchase: '2030-03-09 14:05:07',
    totalAmount: `${(i * 13.7).toFixed(2)}`,
    tax: `${i % 20}%`,
    recieptNumber: `R-${i + 1}`,
    ID: randomUUID(),
  }));
}

interface Seeded {
  server: RunningServer;
  uid: string;
  token: string;
  eventId: string;
  photoBytes: number;
}

/** The technician, the event, the photos uploaded as the drain uploads them, and the records in batches. */
async function seed(server: RunningServer): Promise<Seeded> {
  const email = `records${Date.now()}@example.com`;
  const { uid, token } = await signUp(server.url, email);
  const api = authApi(server.url, token);
  await api('PUT', `/api/docs/Users/${uid}`, { data: clockedInUser(uid, email) });
  const eventId = randomUUID();
  await api('PUT', `/api/docs/Events/${eventId}`, {
    data: {
      EventName: 'Bench visit',
      EventStartdate: isoDay(new Date()),
      EventEnddate: isoDay(new Date()),
      EventDescription: 'A thousand receipts',
      UserID: uid,
      ID: eventId,
      EventPhotos: [],
      IsSubmit: false,
      Category: newReportList(),
    },
  });
  const urls: string[] = [];
  let photoBytes = 0;
  for (let i = 0; i < PHOTOS; i++) {
    const bytes = receiptPhoto(i);
    photoBytes += bytes.length;
    const r = await fetch(`${server.url}/api/storage/upload/${encodeURIComponent(`Demo/${eventId}+receipt-${i}.png`)}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpg' },
      body: new Uint8Array(bytes),
    });
    if (!r.ok) throw new Error(`upload: ${r.status}`);
    urls.push(((await r.json()) as { url: string }).url);
  }
  const records = purchases(COUNT, urls);
  for (let i = 0; i < records.length; i += 500) {
    const writes = records.slice(i, i + 500).map((data) => ({ op: 'set', path: `Events/${eventId}/Purchased_Part/${data.ID}`, data }));
    await api('POST', '/api/batch', { writes });
  }
  return { server, uid, token, eventId, photoBytes: photoBytes / PHOTOS };
}

async function drawInChromium({ server, uid, token, eventId }: Seeded) {
  return withChromium(async (browser) => {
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
        // The wait starts when the list's read goes out.
        const reads = performance.getEntriesByType('resource').filter((e) => e.name.includes('/Purchased_Part'));
        const askedAt = Math.max(...reads.map((r) => r.startTime));
        const pictures = performance.getEntriesByType('resource').filter((e) => e.name.includes('receipt-'));
        return {
          drawn: window.__rowDrawnAt - askedAt,
          painted: window.__painted - askedAt,
          rows: document.querySelectorAll('[data-testid^="record-row-"]:not([data-testid$="-picture"])').length,
          pictures: pictures.length,
          first: document.querySelector('[data-testid="record-row-0"]').innerText,
        };
      })()`)) as { drawn: number; painted: number; rows: number; pictures: number; first: string };
    if (!Number.isFinite(t.painted)) throw new Error('the list drew rows without reading the sub-collection');
    if (!t.pictures) throw new Error('the list loaded none of the photos');
    // Checked at the backend: the read the page made answers every record.
    const docs = (
      await authApi(server.url, token)<{ docs: { data: { recieptNumber: string } }[] }>('GET', `/api/docs/Events/${eventId}/Purchased_Part`)
    ).docs;
    if (docs.length !== COUNT) throw new Error(`the backend answers ${docs.length} records, not ${COUNT}`);
    if (!t.first.includes(`Recipt No : ${docs[0].data.recieptNumber}`)) throw new Error(`the first row shows "${t.first}"`);
    return t;
  });
}

export async function run() {
  if (!hasWebBuild()) return;
  mkdirSync(path.join(__dirname, 'out'), { recursive: true });
  const loads: Awaited<ReturnType<typeof drawInChromium>>[] = [];
  let photoBytes = 0;
  await withBackend('vantrel-bench-records-', { webDir }, async (server) => {
    const seeded = await seed(server);
    photoBytes = seeded.photoBytes;
    for (let i = 0; i < PAGE_LOADS; i++) loads.push(await drawInChromium(seeded));
  });
  loads.sort((a, b) => a.painted - b.painted);
  const r = loads[Math.floor(PAGE_LOADS / 2)];
  const spread = `${loads[0].painted.toFixed(0)}-${loads[loads.length - 1].painted.toFixed(0)}`;
  console.log(
    `${COUNT} purchased items with ${SIDE} x ${SIDE} receipt photos (${(photoBytes / 1024).toFixed(0)} KB each) in Chromium ` +
      `(median of ${PAGE_LOADS} loads, fresh browsers): first row ${r.drawn.toFixed(0)} ms after the read went out, ` +
      `painted ${r.painted.toFixed(0)} ms (${spread}) (goal: under ${PAINT_GOAL_MS} ms); ` +
      `${r.rows} of ${COUNT} rows in the page (goal: under ${ROWS_GOAL}, virtualised); ${r.pictures} photos fetched`,
  );
  const verdicts = [r.painted < PAINT_GOAL_MS ? 'paint: met' : 'paint: MISSED', r.rows < ROWS_GOAL ? 'rows: met' : 'rows: MISSED'];
  console.log(verdicts.join('; '));
}
