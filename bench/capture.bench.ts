// Capture at the asset, in Chromium against the local backend: (1) a tap on the serial number's scan
// control to the code read into the field, with a fake camera filming a QR code; (2) a 12 MP photo
// picked for a purchase, marked up and saved: the pick to its scaled picture shown, and the tap on
// "Save" to the marked picture shown. Both end with a save checked at the backend.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import type { RunningServer } from '../server/index';
import { codePicture, fakeCameraVideo } from '../testing/codeImages';
import { chromiumPath, hasWebBuild, launchChromium, median, seedTechnician, signedInPage, typedDay, webDir, withBackend } from './support';

export const title = 'Capture at the asset: scanning a code, marking up a photo';

/**
 * The first scan is reported apart from the median of the others, so a run needs at least two
 * rounds to have a warm figure.
 */
const ROUNDS = Number(process.env.CAPTURE_BENCH_ROUNDS ?? 5);
const SCAN_GOAL_MS = 1000;
const MARKUP_GOAL_MS = 1500;

// Plain strings: the bundler that runs this file would wrap functions in helpers the page lacks.
const SCAN_WATCH = (serial: string) => `
  window.__scan = { at: 0, read: 0 };
  addEventListener('pointerdown', function (e) {
    if (e.target.closest && e.target.closest('[data-testid="asset-serial-scan"]')) window.__scan.at = performance.now();
  }, true);
  (function frame() {
    var s = window.__scan;
    var field = document.querySelector('input[placeholder="Enter serial no"]');
    if (s.at && !s.read && field && field.value === ${JSON.stringify(serial)}) s.read = performance.now();
    requestAnimationFrame(frame);
  })();
`;

/**
 * The tap is caught in the capture phase, before the app's own handlers, and the thumbnail's
 * address at that moment is kept. Each frame then looks for a different address whose image has
 * loaded: without `before`, the unmarked picture, already complete, would end the timing at once.
 * `naturalWidth` is needed because `complete` is also true of an image that failed to load.
 */
const SAVE_WATCH = `
  window.__mark = { at: 0, shown: 0, before: '' };
  addEventListener('pointerdown', function (e) {
    var m = window.__mark;
    if (e.target.closest && e.target.closest('[data-testid="markup-save"]')) {
      m.at = performance.now();
      var img = document.querySelector('[data-testid="photo-thumbnail-image-0"] img');
      m.before = img ? img.src : '';
    }
  }, true);
  (function frame() {
    var m = window.__mark;
    var img = document.querySelector('[data-testid="photo-thumbnail-image-0"] img');
    if (m.at && !m.shown && img && img.src !== m.before && img.complete && img.naturalWidth > 0) m.shown = performance.now();
    requestAnimationFrame(frame);
  })();
`;

/**
 * Goes from the dashboard through the event to the empty form of one report row; the scan uses row
 * 1 (assets) and the markup row 4 (purchases). Each click waits for its target to appear, so no
 * pauses are needed between them.
 */
async function openForm(page: Page, url: string, eventId: string, category: number) {
  await page.goto(url);
  await page.getByTestId(`event-row-${eventId}`).click();
  await page.getByTestId('event-detail').getByTestId(`report-row-${category}`).click();
  await page.getByTestId('add-form').getByTestId('add-form-plus').click();
}

/** A 4000 x 3000 JPEG, as a 12 MP phone camera writes it, drawn in the page. */
async function twelveMegapixelPhoto(page: Page): Promise<Buffer> {
  // `evaluate` can only hand back serialisable values, so the JPEG travels as base64. The bytes
  // become text in pieces of 32,768, because spreading millions of them into one call would exceed
  // the engine's limit on arguments. The 400 rectangles give the encoder some detail to keep
  // beyond the smooth gradient.
  const base64 = (await page.evaluate(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const g = canvas.getContext('2d');
    const fill = g.createLinearGradient(0, 0, 4000, 3000);
    fill.addColorStop(0, '#556677');
    fill.addColorStop(1, '#889988');
    g.fillStyle = fill;
    g.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 400; i++) { g.fillStyle = 'hsl(' + (i * 37) % 360 + ',30%,50%)'; g.fillRect((i * 97) % 4000, (i * 61) % 3000, 60, 40); }
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  })()`)) as string;
  return Buffer.from(base64, 'base64');
}

/**
 * Times each round from the tap to the code in the field, then fills in the rest of the form and
 * saves it once. The serial number is made from the clock, so the value watched for in the page,
 * filmed by the camera and looked up at the backend belongs to this run.
 */
async function measureScan(server: RunningServer) {
  const serial = `SN-BENCH-${Date.now().toString(36).toUpperCase()}`;
  const { uid, token, eventId, api } = await seedTechnician(server, 'bench.scan.', { EventName: 'Scan bench', EventDescription: 'plate' });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-camera-'));
  const video = path.join(dir, 'plate.y4m');
  // The video must be on disk before the browser starts, since a launch argument names it as the
  // camera's picture.
  fs.writeFileSync(video, fakeCameraVideo(await codePicture(serial, 'QRCode', { scale: 5 })));
  // This browser is launched here rather than by `launchChromium` because it needs the fake
  // camera, the video file and automatic consent to the camera prompt.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const { context, page } = await signedInPage(browser, token, uid, SCAN_WATCH(serial));
    await context.grantPermissions(['camera'], { origin: server.url });
    await openForm(page, server.url, eventId, 1);
    const field = page.getByPlaceholder('Enter serial no');
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The field still holds the serial number from the round before; left there, it would count
      // as read on the first frame after the tap.
      await field.fill('');
      // Clears the old times too, as `read` is only written while it is 0 and the wait below would
      // otherwise return at once with the last round's figures.
      await page.evaluate('window.__scan.at = 0; window.__scan.read = 0;');
      await page.getByTestId('asset-serial-scan').click();
      await page.waitForFunction('window.__scan.read > 0', undefined, { timeout: 30_000 });
      const t = (await page.evaluate('window.__scan')) as { at: number; read: number };
      // Both times come from the page's own clock, so Playwright's round trips are left out: a tap
      // at 5,200 and a value seen at 5,850 give 650 ms. The resolution is one frame.
      times.push(t.read - t.at);
      // The next round opens the camera again from the form.
      await page.getByTestId('asset-serial-scan-scanner-modal').waitFor({ state: 'detached' });
    }

    // Saved and checked at the backend.
    await page.getByPlaceholder('Enter asset name').fill('Chiller 2');
    await page.getByPlaceholder('Enter make').fill('Carrier');
    await page.getByPlaceholder('Enter model no').fill('30XA-252');
    await page.getByTestId('asset-install-date-input').fill(typedDay(new Date()));
    await page.getByTestId('plus-button').click();
    // The wait for the file chooser is set up together with the click; started after it, it could
    // miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('media-sheet-gallery').click()]);
    await chooser.setFiles({ name: 'plate.jpg', mimeType: 'image/jpeg', buffer: await twelveMegapixelPhoto(page) });
    await page.getByTestId('photo-thumbnail-0').waitFor();
    await page.getByTestId('asset-form-submit').click();
    // The row in the list shows that the form has finished saving, so the backend is not asked too
    // early.
    await page.getByTestId('add-form').getByTestId('record-row-0').waitFor();
    const { docs } = await api<{ docs: { data: Record<string, string> }[] }>('GET', `/api/docs/Events/${eventId}/Assets_Worked_On`);
    // The event was seeded for this run, so exactly one asset may be there. A second one would
    // mean that the form saved twice.
    if (docs.length !== 1 || docs[0].data.serialNo !== serial)
      throw new Error(`the backend holds ${JSON.stringify(docs.map((d) => d.data.serialNo))}`);
    return times;
  } finally {
    // The browser is closed before its folder is removed, because its camera plays the video from
    // there.
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Points are fractions of the canvas, so a drag lands on the same part of the photo at any window
 * size. The six moves give the drawing tool a path instead of a jump: from x 0.1 to 0.9 the first
 * lands at 0.1 + 0.8 / 6, about 0.23.
 */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  const box = (await page.getByTestId('markup-canvas').boundingBox())!;
  const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(...at([from[0] + ((to[0] - from[0]) * i) / 6, from[1] + ((to[1] - from[1]) * i) / 6]));
  await page.mouse.up();
}

async function measureMarkup(server: RunningServer) {
  const { uid, token, eventId, api } = await seedTechnician(server, 'bench.markup.', {
    EventName: 'Markup bench',
    EventDescription: 'fault',
  });
  const browser = await launchChromium();
  try {
    const { page } = await signedInPage(browser, token, uid, SAVE_WATCH);
    await openForm(page, server.url, eventId, 4);
    // Drawn once and reused, outside the timed part, since encoding 12 megapixels takes time of
    // its own.
    const photo = await twelveMegapixelPhoto(page);
    const rounds: { pickMs: number; saveMs: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The last round's photo has to go first: the new one must become number 0, and the old
      // thumbnail would satisfy the wait for a loaded picture.
      if (round > 0) await page.getByTestId('photo-remove-0').click();
      await page.getByTestId('plus-button').click();
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('media-sheet-gallery').click()]);
      // The pick is timed on Node's clock around the file being handed over, so it includes the
      // transfer to the browser. The save is timed inside the page, as the scan is.
      const picked = Date.now();
      await chooser.setFiles({ name: 'fault.jpg', mimeType: 'image/jpeg', buffer: photo });
      await page.waitForFunction(
        `(() => { const i = document.querySelector('[data-testid="photo-thumbnail-image-0"] img'); return !!i && i.complete && i.naturalWidth > 0; })()`,
        undefined,
        { timeout: 30_000, polling: 'raf' },
      );
      const pickMs = Date.now() - picked;
      await page.getByTestId('photo-open-0').click();
      await page.getByTestId('markup-colour-red').click();
      // The line runs at half the height from 10% to 90% of the width, which puts the point tested
      // at the end, 30% across and 50% down, on it. Moving either means moving both.
      await drag(page, [0.1, 0.5], [0.9, 0.5]);
      await page.getByTestId('markup-tool-circle').click();
      await drag(page, [0.5, 0.3], [0.6, 0.3]);
      // Reset after the drawing and just before the tap: a `shown` left from the round before
      // would end the wait immediately. `before` needs no reset, as the tap overwrites it.
      await page.evaluate('window.__mark.at = 0; window.__mark.shown = 0;');
      await page.getByTestId('markup-save').click();
      await page.waitForFunction('window.__mark.shown > 0', undefined, { timeout: 30_000 });
      const t = (await page.evaluate('window.__mark')) as { at: number; shown: number };
      rounds.push({ pickMs, saveMs: t.shown - t.at });
    }

    // Saved and checked at the backend: the stored picture holds the red line.
    await page.getByPlaceholder('Enter vendor name').fill('Parts & Co');
    await page.getByPlaceholder('Enter phone Number').fill('0207');
    await page.getByTestId('purchase-date-input').fill(typedDay(new Date()));
    await page.getByPlaceholder('Enter total amount').fill('10');
    await page.getByPlaceholder('Enter Tax').fill('2');
    await page.getByPlaceholder('Enter receipt number').fill('R-BENCH');
    await page.getByTestId('purchase-form-submit').click();
    await page.getByTestId('add-form').getByTestId('record-row-0').waitFor();
    const { docs } = await api<{ docs: { data: Record<string, string> }[] }>('GET', `/api/docs/Events/${eventId}/Purchased_Part`);
    if (docs.length !== 1) throw new Error(`the backend holds ${docs.length} purchases`);
    // Reads one pixel of the stored picture in the page, where an image decoder is at hand. For a
    // picture of 500 x 375 that is the point (150, 188), on the red line.
    const [r, g, b, width, height] = (await page.evaluate(`(async () => {
      const bitmap = await createImageBitmap(await (await fetch(${JSON.stringify(docs[0].data.images)})).blob());
      const c = document.createElement('canvas'); c.width = bitmap.width; c.height = bitmap.height;
      const g = c.getContext('2d'); g.drawImage(bitmap, 0, 0);
      const d = g.getImageData(Math.round(bitmap.width * 0.3), Math.round(bitmap.height * 0.5), 1, 1).data;
      return [d[0], d[1], d[2], bitmap.width, bitmap.height];
    })()`)) as number[];
    // The limits leave room for scaling and JPEG loss, yet the bare photo cannot pass: the red of
    // its gradient ends at 0x88, which is 136. The longer side must be at most 500, so an upload
    // at the full 4,000 pixels fails as well.
    if (!(r > 200 && g < 90 && b < 90) || Math.max(width, height) > 500)
      throw new Error(`the stored photo is ${width} x ${height}, ${[r, g, b]} under the line`);
    return rounds;
  } finally {
    await browser.close();
  }
}

export async function run() {
  if (!hasWebBuild()) return;
  await withBackend('vantrel-bench-capture-', { webDir }, async (server) => {
    const scans = await measureScan(server);
    // The first scan also loads the reader, so it would distort the median; the goal printed below
    // still counts it through the maximum of all scans.
    const warm = median(scans.slice(1));
    console.log(
      `scan, tap on the scan control to the code in the field (fake camera, QR code): first ${scans[0].toFixed(0)} ms ` +
        `(the reader loads), then median ${warm.toFixed(0)} ms of ${scans.length - 1} (goal: under ${SCAN_GOAL_MS} ms, the first included: ` +
        `${Math.max(...scans) < SCAN_GOAL_MS ? 'met' : 'not met'})`,
    );
    const marks = await measureMarkup(server);
    // The two medians are taken separately and then added, so the total need not equal any single
    // round.
    const pick = median(marks.map((m) => m.pickMs));
    const save = median(marks.map((m) => m.saveMs));
    console.log(
      `12 MP photo, median of ${marks.length}: picked to its scaled picture shown ${pick.toFixed(0)} ms; "Save" on the marks to the marked ` +
        `picture shown ${save.toFixed(0)} ms; together ${(pick + save).toFixed(0)} ms (goal: under ${MARKUP_GOAL_MS} ms)`,
    );
  });
}
