// The service report's PDF of a visit with 40 photos and a signature, made in Chromium from the web
// build: from the tap on "Save PDF" to the download, the first time (its script and fonts fetched)
// and again; and the size of the file.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PDFDocument, PDFName, PDFRawStream, type PDFRef } from 'pdf-lib';
import { PNG } from 'pngjs';
import type { RunningServer } from '../server/index';
import { newReportList } from '../src/texts/Strings';
import { BENCH_PASSWORD, authApi, clockedInUser, hasWebBuild, isoDay, signUp, webDir, withBackend, withChromium } from './support';

export const title = 'Service report PDF';
const PHOTOS = 40;
const TIME_GOAL_MS = 3000;
const SIZE_GOAL_BYTES = 5 * 1024 * 1024;
const AGAIN = 3;

/** A photo as the app keeps one: within 500 x 500, JPEG at quality 50, with detail so it weighs what a real one does. */
function keptPhoto(seed: number): Buffer {
  const width = 500;
  const height = 375;
  const data = Buffer.alloc(width * height * 4);
  let x = seed * 2654435761;
  for (let i = 0; i < width * height; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    const px = i % width;
    const py = Math.floor(i / width);
    data[i * 4] = (px + seed * 7 + (x & 31)) & 255;
    data[i * 4 + 1] = (py + ((x >> 8) % 40)) & 255;
    data[i * 4 + 2] = ((px ^ py) + ((x >> 16) % 60)) & 255;
    data[i * 4 + 3] = 255;
  }
  return jpeg.encode({ data, width, height }, 50).data;
}

/** A drawn signature, as the pad hands it over. */
function signature(): string {
  const png = new PNG({ width: 600, height: 200 });
  png.data.fill(0);
  for (let t = 0; t < 2000; t++) {
    const x = Math.round(40 + t * 0.26);
    const y = Math.round(100 + 50 * Math.sin(t / 90));
    for (let d = -2; d <= 2; d++) {
      const i = ((y + d) * 600 + x) * 4;
      png.data[i + 3] = 255;
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

async function seedVisit(server: RunningServer) {
  const { url } = server;
  const email = `bench-report-${Date.now()}@example.com`;
  const { uid, token } = await signUp(url, email);
  const api = authApi(url, token);
  await api('PUT', `/api/docs/Users/${uid}`, { data: clockedInUser(uid, email) });
  const eventId = randomUUID();
  const day = isoDay(new Date());
  await api('PUT', `/api/docs/Events/${eventId}`, {
    data: {
      EventName: 'Bench report visit',
      EventStartdate: day,
      EventEnddate: day,
      EventDescription: '40 photos',
      UserID: uid,
      ID: eventId,
      EventPhotos: [],
      IsSubmit: false,
      Category: newReportList(),
    },
  });
  const upload = async (name: string, bytes: Buffer) => {
    const r = await fetch(`${url}/api/storage/upload/${encodeURIComponent(`Demo/${eventId}+${name}`)}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpg' },
      body: new Uint8Array(bytes),
    });
    if (!r.ok) throw new Error(`upload ${name}: ${r.status}`);
    return ((await r.json()) as { url: string }).url;
  };
  // As the upload queue writes them: the file, then its record under the entry's id.
  for (let i = 0; i < PHOTOS; i++) {
    const name = `photo-${i}.jpg`;
    const fileUrl = await upload(name, keptPhoto(i));
    const sub = i < PHOTOS / 2 ? 'Before_Photo' : 'After_Photo';
    await api('PUT', `/api/docs/Events/${eventId}/${sub}/${randomUUID()}`, {
      data: { url: fileUrl, name, type: 'Image', comment: `Photo ${i}: valve and pipework` },
    });
  }
  await api('PUT', `/api/docs/Events/${eventId}/Visit_Summary/${randomUUID()}`, {
    data: { ID: randomUUID(), visitSummary: 'Serviced the boiler.' },
  });
  await api('PUT', `/api/docs/Events/${eventId}/Customer_Signature/${randomUUID()}`, {
    data: {
      ID: randomUUID(),
      summary: 'All working',
      itemUsed: 'Valve',
      assetWorkOn: 'Boiler',
      name: 'Ann Lee',
      signature: signature(),
      signedAt: '2030-03-09 14:05:07',
    },
  });
  return { email, eventId, api };
}

async function imagesIn(file: string): Promise<{ images: number; pages: number; largest: number }> {
  const doc = await PDFDocument.load(readFileSync(file));
  const streams = doc.context
    .enumerateIndirectObjects()
    .filter(([, o]) => o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')) as [PDFRef, PDFRawStream][];
  // The alpha of a transparent picture is an image of its own, not a picture.
  const masks = new Set(streams.map(([, o]) => String(o.dict.get(PDFName.of('SMask')))).filter((r) => r !== 'undefined'));
  const pictures = streams.filter(([ref]) => !masks.has(String(ref)));
  const side = (o: PDFRawStream, key: string) => Number(String(o.dict.get(PDFName.of(key))));
  const largest = Math.max(...pictures.map(([, o]) => Math.max(side(o, 'Width'), side(o, 'Height'))));
  return { images: pictures.length, pages: doc.getPageCount(), largest };
}

export async function run() {
  if (!hasWebBuild()) return;
  const out = path.join(__dirname, 'out', 'service-report');
  mkdirSync(out, { recursive: true });
  await withBackend('vantrel-bench-report-', { webDir }, async (server) => {
    const { email, eventId, api } = await seedVisit(server);
    await withChromium(async (browser) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByTestId('login-email').fill(email, { timeout: 60_000 });
      await page.getByTestId('login-password').fill(BENCH_PASSWORD);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('clock-in-button').click({ timeout: 60_000 });
      await page.getByTestId(`event-row-${eventId}`).click({ timeout: 60_000 });
      await page.getByTestId('event-detail-report').click({ timeout: 60_000 });
      await page.getByTestId('report-event-name').waitFor({ timeout: 60_000 });
      const times: number[] = [];
      const files: string[] = [];
      for (let i = 0; i <= AGAIN; i++) {
        const button = page.locator('[data-testid="service-report-pdf"]:visible');
        const started = Date.now();
        const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), button.click()]);
        times.push(Date.now() - started);
        const file = path.join(out, `report-${i}.pdf`);
        await download.saveAs(file);
        files.push(file);
        // The loader is down again before the next tap.
        await page
          .locator('[data-testid="loader-overlay"]')
          .waitFor({ state: 'detached', timeout: 10_000 })
          .catch(() => undefined);
      }
      const size = statSync(files[0]).size;
      const read = await imagesIn(files[0]);
      // At the backend: the visit holds what the PDF shows.
      const before = await api<{ docs: unknown[] }>('GET', `/api/docs/Events/${eventId}/Before_Photo`);
      const after = await api<{ docs: unknown[] }>('GET', `/api/docs/Events/${eventId}/After_Photo`);
      const stored = before.docs.length + after.docs.length;
      if (stored !== PHOTOS) throw new Error(`the backend holds ${stored} photos, not ${PHOTOS}`);
      if (read.images !== PHOTOS + 1) throw new Error(`the PDF holds ${read.images} pictures, not ${PHOTOS + 1}`);
      const again = [...times.slice(1)].sort((a, b) => a - b)[Math.floor((times.length - 1) / 2)];
      console.log(
        `${PHOTOS} photos and a signature, ${read.pages} pages, ${read.images} pictures (largest side ${read.largest} px): ` +
          `first PDF ${times[0]} ms after the tap, including its script and fonts (goal: under ${TIME_GOAL_MS} ms; ${(times[0] / TIME_GOAL_MS).toFixed(2)}x of it); ` +
          `again ${again} ms (median of ${AGAIN}); file ${(size / 1024 / 1024).toFixed(2)} MB (goal: under ${SIZE_GOAL_BYTES / 1024 / 1024} MB; ${(size / SIZE_GOAL_BYTES).toFixed(2)}x of it)`,
      );
      console.log(
        [times[0] < TIME_GOAL_MS ? 'time: met' : 'time: MISSED', size < SIZE_GOAL_BYTES ? 'size: met' : 'size: MISSED'].join('; '),
      );
    });
  });
}
