import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addEventByApi, expectAccessible, openCategoryForm, openEvent, shown, signInAndClockIn, signUpByApi } from './support';

type User = Awaited<ReturnType<typeof signUpByApi>>;

/** A JPEG drawn in the page, as the picker hands it over. */
async function photo(page: Page, name: string, width = 1600, height = 1200) {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3a955e';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#fff';
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height],
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** A before photo with its comment, stored as the upload queue stores one (file first, then its record). */
async function storeBeforePhoto(page: Page, request: APIRequestContext, user: User, eventId: string, name: string, comment: string) {
  const auth = { Authorization: `Bearer ${user.token}` };
  const objectName = encodeURIComponent(`Demo/${eventId}+${name}`);
  const up = await request.put(`/api/storage/upload/${objectName}`, {
    headers: { ...auth, 'Content-Type': 'image/jpg' },
    data: (await photo(page, name, 500, 375)).buffer,
  });
  expect(up.ok()).toBe(true);
  const { url } = (await up.json()) as { url: string };
  const add = await request.put(`/api/docs/Events/${eventId}/Before_Photo/${name}`, {
    headers: auth,
    data: { data: { url, name, type: 'Image', comment } },
  });
  expect(add.ok()).toBe(true);
}

async function addVisitSummary(page: Page, text: string) {
  await openCategoryForm(page, 6);
  await page.getByPlaceholder('Enter summary').fill(text);
  await shown(page, 'visit-summary-form-submit').click();
  await expect(shown(page, 'add-form')).toContainText(text);
  await shown(page, 'toolbar-right').click();
}

async function addPurchase(page: Page, receipt: string) {
  await openCategoryForm(page, 4);
  await shown(page, 'plus-button').click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('media-sheet-gallery').click()]);
  await chooser.setFiles([await photo(page, 'receipt.jpg')]);
  await expect(shown(page, 'photo-thumbnail-0')).toBeVisible();
  await page.getByPlaceholder('Enter vendor name').fill('Pipe & Co');
  await page.getByPlaceholder('Enter phone Number').fill('555 0100');
  await page.getByPlaceholder('Enter total amount').fill('42.50');
  await page.getByPlaceholder('Enter Tax').fill('4.25');
  await page.getByPlaceholder('Enter receipt number').fill(receipt);
  const d = new Date();
  await page
    .getByTestId('purchase-date-input')
    .fill(`${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`);
  await shown(page, 'purchase-form-submit').click();
  await expect(shown(page, 'record-row-0')).toContainText(receipt);
  await shown(page, 'toolbar-right').click();
}

async function sign(page: Page, name: string) {
  await openCategoryForm(page, 7);
  await page.getByPlaceholder('Enter visit summary').fill('All working');
  await page.getByPlaceholder('Enter item Used').fill('1 valve');
  await page.getByPlaceholder('Enter assets worked on').fill('Boiler');
  await page.getByPlaceholder('Enter name').fill(name);
  const box = (await page.getByTestId('signature-pad').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height * 0.6);
  await page.mouse.down();
  for (let i = 1; i <= 15; i++) await page.mouse.move(box.x + 20 + i * 14, box.y + box.height * (0.6 - 0.3 * Math.sin(i / 3)));
  await page.mouse.up();
  await shown(page, 'signature-form-submit').click();
  await expect(shown(page, 'record-row-0')).toContainText(name);
  await shown(page, 'toolbar-right').click();
}

interface SavedPdf {
  fileName: string;
  text: string;
  pages: number;
  /** Pictures drawn (masks of transparent ones not counted). */
  images: { width: number; height: number }[];
}

function readPdf(file: string): Omit<SavedPdf, 'fileName'> {
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const pages = Number(/Pages:\s+(\d+)/.exec(info)![1]);
  const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .map((row) => row.trim().split(/\s+/))
    .filter((cols) => cols[2] === 'image')
    .map((cols) => ({ width: Number(cols[3]), height: Number(cols[4]) }));
  return { text, pages, images };
}

/** Taps the PDF button and reads the download as poppler sees it. */
async function savePdf(page: Page): Promise<SavedPdf> {
  const [download] = await Promise.all([page.waitForEvent('download'), shown(page, 'service-report-pdf').click()]);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'report-journey-')), 'saved.pdf');
  await download.saveAs(file);
  return { fileName: download.suggestedFilename(), ...readPdf(file) };
}

/** Back from the report to the checklist, "Submit" and "Yes"; returns the look-up of the kept report at the backend. */
async function submitFromReport(page: Page, request: APIRequestContext, user: User, eventId: string) {
  await page.goBack();
  await shown(page, 'event-detail-submit').click();
  await page.getByTestId('alert-button-Yes').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  return () =>
    request.get(`/api/storage/url/${encodeURIComponent(`Reports/${eventId}.pdf`)}`, { headers: { Authorization: `Bearer ${user.token}` } });
}

/** The positions of `pieces` in `text` rise: they appear in this order. */
function expectInOrder(text: string, pieces: string[]) {
  let at = -1;
  for (const piece of pieces) {
    const found = text.indexOf(piece, at + 1);
    expect({ piece, after: found > at }).toEqual({ piece, after: true });
    at = found;
  }
}

test('a documented visit: the report read-only, saved as a PDF named after the event, and kept with the event once submitted', async ({
  page,
  request,
}) => {
  const user = await signUpByApi(request);
  const name = `Σέρβις Αθήνα ${Date.now()}`;
  const eventId = await addEventByApi(request, user, name);
  for (let i = 0; i < 4; i++) await storeBeforePhoto(page, request, user, eventId, `valve-${i}.jpg`, `Valve ${i} before`);
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);
  await addVisitSummary(page, 'Replaced the pressure valve.');
  await addPurchase(page, 'R-991');
  await sign(page, 'Ελένη Παπαδοπούλου');

  await page.getByTestId('event-detail-report').click();
  const report = shown(page, 'service-report');
  await expect(report.getByTestId('report-event-name')).toHaveText(name);
  await expect(report).toContainText('Technician: Tess Tech');
  await expect(report).toContainText('Replaced the pressure valve.');
  await expect(report).toContainText('Receipt no.: R-991');
  await expect(report).toContainText('Valve 3 before');
  await expect(report).toContainText('Signed by: Ελένη Παπαδοπούλου');
  await expect(report).not.toContainText('Not yet sent');
  await expect(page).toHaveURL(/\/report$/);
  await expectAccessible(page, 'the service report');

  const pdf = await savePdf(page);
  expect(pdf.fileName).toBe(`${name}.pdf`);
  await expect(page.getByText('The PDF is saved.')).toBeVisible();
  expectInOrder(pdf.text, [
    'Service report',
    name,
    'Technician: Tess Tech',
    'Before photos & videos',
    'Valve 0 before',
    'Valve 3 before',
    'Purchased items',
    'Receipt no.: R-991',
    'Visit Summary',
    'Replaced the pressure valve.',
    'Customer Signature',
    'Signed by: Ελένη Παπαδοπούλου',
    'Date signed:',
  ]);
  // Four photos, the receipt and the signature, each from the copy the app keeps (within 500 x 500).
  expect(pdf.images).toHaveLength(6);
  for (const image of pdf.images) expect(Math.max(image.width, image.height)).toBeLessThanOrEqual(500);

  // Submitted: the report goes next to the event's files, and the row opens the report only.
  const kept = await submitFromReport(page, request, user, eventId);
  await expect.poll(async () => (await kept()).status(), { timeout: 30_000 }).toBe(200);
  const stored = await request.get(((await (await kept()).json()) as { url: string }).url);
  expect(stored.headers()['content-type']).toBe('application/pdf');
  const storedFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'report-kept-')), 'kept.pdf');
  fs.writeFileSync(storedFile, await stored.body());
  expect(readPdf(storedFile).text).toContain('Replaced the pressure valve.');

  await page.getByTestId(`event-row-${eventId}`).click();
  await expect(shown(page, 'service-report').getByTestId('report-event-name')).toHaveText(name);
  await expect(page.getByTestId('event-detail')).toHaveCount(0);
});

test('offline: the report shows what waits on the device, marked, and its PDF is made without a network', async ({
  page,
  context,
  request,
}) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, `Offline visit ${Date.now()}`);
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);
  // Read once online, as a technician would before losing the signal.
  await page.getByTestId('event-detail-report').click();
  await expect(shown(page, 'service-report').getByTestId('report-event-name')).toBeVisible();
  await page.goBack();

  await context.setOffline(true);
  await expect(page.getByTestId('connectivity-banner')).toHaveText('No Internet Connection');
  await addVisitSummary(page, 'Written in the basement.');
  await addPurchase(page, 'R-OFF');

  await page.getByTestId('event-detail-report').click();
  const report = shown(page, 'service-report');
  await expect(report).toContainText('Written in the basement.');
  await expect(report).toContainText('Receipt no.: R-OFF');
  await expect(report.getByText('Not yet sent')).toHaveCount(2);

  const pdf = await savePdf(page);
  expectInOrder(pdf.text, [
    'Purchased items',
    'Receipt no.: R-OFF',
    'Not yet sent',
    'Visit Summary',
    'Written in the basement.',
    'Not yet sent',
  ]);
  // The receipt comes from the queue's own copy of the picture.
  expect(pdf.images).toHaveLength(1);
  expect(Math.max(pdf.images[0].width, pdf.images[0].height)).toBeLessThanOrEqual(500);
  expect(pdf.text).toContain('Technician: Tess Tech');

  // Submitted offline: the report waits in the queue and goes out with the rest when the network is back.
  const kept = await submitFromReport(page, request, user, eventId);
  expect((await kept()).status()).toBe(404);
  await context.setOffline(false);
  await expect.poll(async () => (await kept()).status(), { timeout: 30_000 }).toBe(200);
});
