// A purchase with one photo saved offline in Chromium against the local backend: the time from the
// tap on "Submit" to the record list drawn again with the new row, the bytes that save wrote to the
// device's stores, then the drain once the network is back, beside the same upload and add sent
// straight from the page. Each round is checked at the backend.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/index';
import { hasWebBuild, launchChromium, median, seedTechnician, signedInPage, typedDay, webDir, withBackend } from './support';

export const title = 'Offline purchase with a photo';

const ROUNDS = Number(process.env.PURCHASE_BENCH_ROUNDS ?? 5);
const SAVE_GOAL_MS = 300;
const DRAIN_GOAL_MS = 2000;
const DRAIN_RATIO_GOAL = 3;
/** The queue entry and record beside the photo's own bytes. */
const TEXT_ALLOWANCE = 8 * 1024;

// Plain strings: the bundler that runs this file would wrap functions in helpers the page lacks.
const WATCH_SCRIPT = `
  window.__bench = { receipt: null, submitAt: 0, listedAt: 0, paintedAt: 0 };
  addEventListener('pointerdown', function (e) {
    var b = window.__bench;
    if (b.receipt && e.target.closest && e.target.closest('[data-testid="purchase-form-submit"]')) b.submitAt = performance.now();
  }, true);
  function listed() {
    var b = window.__bench;
    if (!b.submitAt || b.listedAt) return;
    var rows = document.querySelectorAll('[data-testid="add-form"] [data-testid^="record-row-"]');
    for (var i = 0; i < rows.length; i++) {
      var r = rows[i].getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && rows[i].textContent.indexOf('Recipt No : ' + b.receipt) >= 0) {
        b.listedAt = performance.now();
        requestAnimationFrame(function () { requestAnimationFrame(function () { b.paintedAt = performance.now(); }); });
        return;
      }
    }
  }
  new MutationObserver(listed).observe(document, { childList: true, subtree: true, characterData: true });
  (function frame() { listed(); requestAnimationFrame(frame); })();
`;

/** Bytes held in localStorage (UTF-16) and in every IndexedDB database of the page's origin. */
const DEVICE_BYTES = `(async () => {
  function sizeOf(v) {
    if (v == null) return 0;
    if (v instanceof Blob) return v.size;
    if (v instanceof ArrayBuffer) return v.byteLength;
    if (ArrayBuffer.isView(v)) return v.byteLength;
    if (typeof v === 'string') return v.length * 2;
    if (typeof v !== 'object') return 8;
    var n = 0;
    for (var k in v) n += k.length * 2 + sizeOf(v[k]);
    return n;
  }
  var local = 0;
  for (var i = 0; i < localStorage.length; i++) {
    var key = localStorage.key(i);
    local += (key.length + (localStorage.getItem(key) || '').length) * 2;
  }
  var indexed = 0;
  var dbs = indexedDB.databases ? await indexedDB.databases() : [];
  for (var d = 0; d < dbs.length; d++) {
    var db = await new Promise(function (res, rej) { var r = indexedDB.open(dbs[d].name); r.onsuccess = function () { res(r.result); }; r.onerror = function () { rej(r.error); }; });
    var stores = Array.from(db.objectStoreNames);
    for (var s = 0; s < stores.length; s++) {
      var all = await new Promise(function (res, rej) { var r = db.transaction(stores[s], 'readonly').objectStore(stores[s]).getAll(); r.onsuccess = function () { res(r.result); }; r.onerror = function () { rej(r.error); }; });
      var keys = await new Promise(function (res, rej) { var r = db.transaction(stores[s], 'readonly').objectStore(stores[s]).getAllKeys(); r.onsuccess = function () { res(r.result); }; r.onerror = function () { rej(r.error); }; });
      for (var j = 0; j < all.length; j++) indexed += sizeOf(all[j]) + sizeOf(keys[j]);
    }
    db.close();
  }
  return { local: local, indexed: indexed };
})()`;

/** A 3000 x 2000 JPEG as a phone camera writes it, drawn in the page. */
const CAMERA_PHOTO = `(async () => {
  var c = document.createElement('canvas');
  c.width = 3000; c.height = 2000;
  var g = c.getContext('2d');
  for (var i = 0; i < 60; i++) {
    g.fillStyle = 'hsl(' + (i * 37 % 360) + ',60%,' + (30 + i % 40) + '%)';
    g.fillRect((i * 211) % 2800, (i * 137) % 1800, 200 + (i * 53) % 900, 150 + (i * 71) % 600);
  }
  // Sensor grain, so the file is as heavy as a real one.
  var img = g.getImageData(0, 0, 3000, 2000), px = img.data, seed = 7;
  for (var p = 0; p < px.length; p += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    var n = (seed >> 16) % 48 - 24;
    px[p] += n; px[p + 1] += n; px[p + 2] += n;
  }
  g.putImageData(img, 0, 0);
  var blob = await new Promise(function (r) { c.toBlob(r, 'image/jpeg', 0.9); });
  var bytes = new Uint8Array(await blob.arrayBuffer());
  var text = '';
  for (var k = 0; k < bytes.length; k += 0x8000) text += String.fromCharCode.apply(null, bytes.subarray(k, k + 0x8000));
  return btoa(text);
})()`;

async function fillPurchase(page: Page, receipt: string) {
  const form = page.getByTestId('purchase-form');
  await form.getByPlaceholder('Enter vendor name').fill('Parts & Co');
  await form.getByPlaceholder('Enter phone Number').fill('020 7946 0000');
  await form.getByTestId('purchase-date-input').fill(typedDay(new Date()));
  await form.getByPlaceholder('Enter total amount').fill('125.00');
  await form.getByPlaceholder('Enter Tax').fill('20%');
  await form.getByPlaceholder('Enter receipt number').fill(receipt);
}

async function measure(server: RunningServer) {
  const { uid, token, eventId, api } = await seedTechnician(server, 'purchase', {
    EventName: 'Bench purchase',
    EventDescription: 'Receipts',
  });
  const browser = await launchChromium();
  try {
    const { context, page } = await signedInPage(browser, token, uid, WATCH_SCRIPT);
    await page.goto(server.url);
    await page.getByTestId(`event-row-${eventId}`).click();
    await page.getByTestId('event-detail').getByTestId('report-row-4').click();
    await page.getByTestId('add-form').waitFor();
    const photo = Buffer.from((await page.evaluate(CAMERA_PHOTO)) as string, 'base64');

    const rounds: { saveMs: number; paintMs: number; written: number; drainMs: number; directMs: number; objectBytes: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const receipt = `B-${round + 1}`;
      await context.setOffline(true);
      await page.getByTestId('connectivity-banner').filter({ hasText: 'No Internet Connection' }).waitFor();
      await page.getByTestId('add-form').getByTestId('add-form-plus').click();
      const form = page.getByTestId('purchase-form');
      await form.waitFor();
      await form.getByTestId('plus-button').click();
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('media-sheet-gallery').click()]);
      await chooser.setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: photo });
      await form.locator('[data-testid="photo-thumbnail-0"]').waitFor();
      await fillPurchase(page, receipt);

      const before = (await page.evaluate(DEVICE_BYTES)) as { local: number; indexed: number };
      await page.evaluate(`window.__bench = { receipt: ${JSON.stringify(receipt)}, submitAt: 0, listedAt: 0, paintedAt: 0 }`);
      await form.getByTestId('purchase-form-submit').click();
      await page.waitForFunction('window.__bench.paintedAt > 0', undefined, { timeout: 30_000 });
      const t = (await page.evaluate('window.__bench')) as { submitAt: number; listedAt: number; paintedAt: number };
      const after = (await page.evaluate(DEVICE_BYTES)) as { local: number; indexed: number };
      const written = after.local + after.indexed - (before.local + before.indexed);

      // Back online: the connectivity bar starts the drain; it ends when the record is written.
      const recordWritten = page.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().includes(`/api/docs/Events/${eventId}/Purchased_Part`) && r.ok(),
        { timeout: 60_000 },
      );
      const started = Date.now();
      await context.setOffline(false);
      await recordWritten;
      const drainMs = Date.now() - started;

      // Checked at the backend: this round's record, with the download URL of a picture within 500 x 500.
      const { docs } = await api<{ docs: { data: Record<string, string> }[] }>('GET', `/api/docs/Events/${eventId}/Purchased_Part`);
      const record = docs.map((d) => d.data).find((r) => r.recieptNumber === receipt);
      if (docs.length !== round + 1 || !record)
        throw new Error(`the backend holds ${docs.length} purchases, this one ${record ? '' : 'not '}among them`);
      const served = await fetch(record.images);
      if (!served.ok || served.headers.get('content-type') !== 'image/jpg')
        throw new Error(`the photo is served ${served.status} ${served.headers.get('content-type')}`);
      const objectBytes = (await served.arrayBuffer()).byteLength;
      const size = (await page.evaluate(
        `fetch(${JSON.stringify(record.images)}).then((r) => r.blob()).then(createImageBitmap).then((b) => [b.width, b.height])`,
      )) as [number, number];
      if (Math.max(...size) > 500) throw new Error(`the stored photo is ${size.join(' x ')}`);

      // The same work sent straight from the page: the photo's bytes uploaded, its URL asked, the record added.
      const directMs = (await page.evaluate(`(async () => {
        const auth = { Authorization: 'Bearer ' + ${JSON.stringify(token)} };
        const bytes = await (await fetch(${JSON.stringify(record.images)})).blob();
        const name = encodeURIComponent(${JSON.stringify(`Demo/${eventId}+direct-${round}.jpg`)});
        const started = performance.now();
        await fetch('/api/storage/upload/' + name, { method: 'PUT', headers: { ...auth, 'Content-Type': 'image/jpg' }, body: bytes });
        const { path } = await (await fetch('/api/storage/url/' + name, { headers: auth })).json();
        await fetch(${JSON.stringify(`/api/docs/Events/${eventId}/Direct`)}, {
          method: 'POST',
          headers: { ...auth, 'Content-Type': 'application/json' },
          body: JSON.stringify({ data: { images: path, recieptNumber: 'direct' } }),
        });
        return performance.now() - started;
      })()`)) as number;

      rounds.push({ saveMs: t.listedAt - t.submitAt, paintMs: t.paintedAt - t.submitAt, written, drainMs, directMs, objectBytes });
    }
    return { rounds, photoBytes: photo.length };
  } finally {
    await browser.close();
  }
}

export async function run() {
  if (!hasWebBuild()) return;
  await withBackend('vantrel-bench-purchase-', { webDir }, async (server) => {
    const { rounds, photoBytes } = await measure(server);
    const save = median(rounds.map((r) => r.saveMs));
    const paint = median(rounds.map((r) => r.paintMs));
    const written = median(rounds.map((r) => r.written));
    const object = median(rounds.map((r) => r.objectBytes));
    const drain = median(rounds.map((r) => r.drainMs));
    const direct = median(rounds.map((r) => r.directMs));
    console.log(
      `offline save, median of ${rounds.length}: "Submit" to the list drawn with the new row ${save.toFixed(0)} ms, painted ${paint.toFixed(0)} ms ` +
        `(goal: under ${SAVE_GOAL_MS} ms)`,
    );
    console.log(
      `device store written per save: ${(written / 1024).toFixed(1)} kB for a ${(object / 1024).toFixed(1)} kB scaled photo ` +
        `(picked file ${(photoBytes / 1024).toFixed(0)} kB, 3000 x 2000): ${(written / photoBytes).toFixed(3)} of the picked file ` +
        `(goal: at most the scaled photo + ${TEXT_ALLOWANCE / 1024} kB, ${((object + TEXT_ALLOWANCE) / 1024).toFixed(1)} kB)`,
    );
    console.log(
      `drain on reconnection, median: ${drain.toFixed(0)} ms to the record written (goal: under ${DRAIN_GOAL_MS} ms); ` +
        `the same upload and add straight from the page ${direct.toFixed(0)} ms: ratio ${(drain / direct).toFixed(1)} ` +
        `(goal: at most ${DRAIN_RATIO_GOAL}; the drain also waits for the network monitor to report the connection)`,
    );
  });
}
