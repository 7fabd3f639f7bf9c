import { expect, test, type APIRequestContext, type FileChooser, type Page } from '@playwright/test';
import {
  addEventByApi,
  openCategoryForm,
  openEvent,
  shown,
  signInAndClockIn,
  signUpByApi,
  storedRecords,
  today,
  typedDay,
} from './support';

type FilePayload = { name: string; mimeType: string; buffer: Buffer };

/** A photo as a phone camera takes it: 3000 x 2000 JPEG, drawn in the page so no encoder is needed here. */
async function cameraPhoto(page: Page, name: string): Promise<FilePayload> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 2000;
    const g = canvas.getContext('2d')!;
    const fill = g.createLinearGradient(0, 0, 3000, 2000);
    fill.addColorStop(0, '#0a6');
    fill.addColorStop(1, '#fa3');
    g.fillStyle = fill;
    g.fillRect(0, 0, 3000, 2000);
    g.fillStyle = '#123';
    g.fillRect(1200, 700, 600, 600);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Opens the photo sheet, taps one option and hands the browser's file chooser the files. */
async function pickThroughChooser(page: Page, option: 'camera' | 'gallery', files: FilePayload[]): Promise<FileChooser> {
  await shown(page, 'plus-button').click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(`media-sheet-${option}`).click()]);
  await chooser.setFiles(files);
  return chooser;
}

/** Width and height of an image, decoded by the browser from the bytes given. */
async function decodedSize(page: Page, bytes: Buffer): Promise<[number, number]> {
  return page.evaluate(async (b64) => {
    const bin = atob(b64);
    const data = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([data]));
    return [bitmap.width, bitmap.height] as [number, number];
  }, bytes.toString('base64'));
}

/** The size of the picture a row or tile draws, once it has loaded. */
async function drawnPictureSize(page: Page, testID: string): Promise<{ src: string; width: number; height: number }> {
  const img = shown(page, testID).locator('img');
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  return img.evaluate((el: HTMLImageElement) => ({ src: el.src, width: el.naturalWidth, height: el.naturalHeight }));
}

async function fillPurchase(page: Page, receipt: string) {
  await page.getByPlaceholder('Enter vendor name').fill(' Parts & Co ');
  await page.getByPlaceholder('Enter phone Number').fill('+44 20 7946 0000');
  await page.getByTestId('purchase-date-input').fill(typedDay(today()));
  await page.getByPlaceholder('Enter total amount').fill('1,250.00');
  await page.getByPlaceholder('Enter Tax').fill('+20%');
  await page.getByPlaceholder('Enter receipt number').fill(receipt);
}

async function expectServedWithin500(page: Page, request: APIRequestContext, url: string) {
  const served = await request.get(url);
  expect(served.ok()).toBe(true);
  expect(served.headers()['content-type']).toBe('image/jpg');
  const [width, height] = await decodedSize(page, await served.body());
  expect(Math.max(width, height)).toBeLessThanOrEqual(500);
  expect([width, height]).toEqual([500, 333]);
}

test('a purchase and an asset with photos from the file chooser: uploaded first, listed, ticked, served within 500 x 500', async ({
  page,
  request,
}) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, `Photo visit ${Date.now()}`);
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);

  // Purchase: a file that is no picture is refused; then a 3000 x 2000 photo from the gallery.
  await openCategoryForm(page, 4);
  await expect(page.getByTestId('purchase-form')).toBeVisible();
  await pickThroughChooser(page, 'gallery', [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }]);
  await expect(page.getByText('That file is not a picture, so it was not added')).toBeVisible();
  await expect(page.locator('[data-testid^="photo-thumbnail-"]:visible')).toHaveCount(0);
  // A file that says it is a JPEG but holds no picture.
  await pickThroughChooser(page, 'gallery', [{ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a jpeg at all') }]);
  await expect(page.getByText('That picture could not be opened, so it was not added')).toBeVisible();
  await expect(page.locator('[data-testid^="photo-thumbnail-"]:visible')).toHaveCount(0);

  const gallery = await pickThroughChooser(page, 'gallery', [await cameraPhoto(page, 'receipt.jpg')]);
  expect(gallery.isMultiple()).toBe(true);
  const tile = await drawnPictureSize(page, 'photo-thumbnail-image-0');
  expect([tile.width, tile.height]).toEqual([500, 333]);
  await fillPurchase(page, 'R-77 ');
  await shown(page, 'purchase-form-submit').click();
  await expect(shown(page, 'record-row-0')).toContainText('Recipt No : R-77');
  await expect(shown(page, 'record-row-0')).toContainText('Vender Name : Parts & Co');

  const [purchase] = await storedRecords(request, user, eventId, 'Purchased_Part');
  expect(purchase).toEqual({
    ID: expect.stringMatching(/^[0-9a-f-]{36}$/),
    venderName: ' Parts & Co ',
    phoneNumber: '+44 20 7946 0000',
    dateOfPurchase: `${today()} 00:00:00`,
    totalAmount: '1,250.00',
    tax: '+20%',
    recieptNumber: 'R-77 ',
    images: expect.stringContaining(encodeURIComponent(`Demo/${eventId}+receipt-`)),
  });
  await expectServedWithin500(page, request, purchase.images);
  // The row shows the stored picture by its download URL.
  expect((await drawnPictureSize(page, 'record-row-0-picture')).src).toBe(purchase.images);
  await shown(page, 'toolbar-right').click();
  await expect(shown(page, 'report-state-4')).toHaveText('done');

  // Asset: one photo from the camera, which asks the browser for a capture.
  await openCategoryForm(page, 1);
  await expect(page.getByTestId('asset-form')).toBeVisible();
  const camera = await pickThroughChooser(page, 'camera', [await cameraPhoto(page, 'image.jpg')]);
  expect(await camera.element().getAttribute('capture')).toBe('camera');
  await expect(shown(page, 'photo-thumbnail-0')).toBeVisible();
  await expect(shown(page, 'plus-button')).toHaveCount(0);
  await page.getByPlaceholder('Enter asset name').fill('Chiller 2');
  await page.getByPlaceholder('Enter make').fill('Carrier');
  await page.getByPlaceholder('Enter model no').fill('30XA-252');
  await page.getByPlaceholder('Enter serial no').fill('SN/88 1');
  await shown(page, 'asset-form-submit').click();
  await expect(page.getByText('Please enter install date')).toBeVisible();
  await page.getByTestId('asset-install-date-input').fill(typedDay(today()));
  await shown(page, 'asset-form-submit').click();
  await expect(shown(page, 'record-row-0')).toContainText('Assets Name : Chiller 2');
  await expect(shown(page, 'record-row-0')).toContainText('Serial No : SN/88 1');
  await shown(page, 'toolbar-right').click();
  await expect(shown(page, 'report-state-1')).toHaveText('done');

  const [asset] = await storedRecords(request, user, eventId, 'Assets_Worked_On');
  expect(asset).toEqual({
    ID: expect.any(String),
    assetName: 'Chiller 2',
    make: 'Carrier',
    modelNo: '30XA-252',
    serialNo: 'SN/88 1',
    installDate: `${today()} 00:00:00`,
    image: expect.stringContaining(encodeURIComponent(`Demo/${eventId}+image-`)),
  });
  await expectServedWithin500(page, request, asset.image);
});

test('a purchase with a photo saved offline: listed with its picture, also after a restart, synced once online', async ({
  page,
  context,
  request,
}) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, `Offline photo ${Date.now()}`);
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);
  await context.setOffline(true);
  await expect(page.getByTestId('connectivity-banner')).toHaveText('No Internet Connection');

  await openCategoryForm(page, 4);
  await pickThroughChooser(page, 'gallery', [await cameraPhoto(page, 'image.jpg')]);
  await expect(shown(page, 'photo-thumbnail-0')).toBeVisible();
  await fillPurchase(page, 'R-OFF');
  await shown(page, 'purchase-form-submit').click();
  await expect(shown(page, 'record-row-0')).toContainText('Recipt No : R-OFF');
  const listed = await drawnPictureSize(page, 'record-row-0-picture');
  expect([listed.width, listed.height]).toEqual([500, 333]);
  expect(await storedRecords(request, user, eventId, 'Purchased_Part')).toEqual([]);

  // Restart with the backend out of reach: the picked file's blob: URL is gone, the queue's copy is not.
  await page.route('**/api/**', (route) => route.abort());
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await context.setOffline(true);
  await openEvent(page, eventId);
  await page.getByTestId('report-row-4').click();
  await expect(shown(page, 'record-row-0')).toContainText('Recipt No : R-OFF');
  const restarted = await drawnPictureSize(page, 'record-row-0-picture');
  expect(restarted.src.startsWith('blob:')).toBe(true);
  expect([restarted.width, restarted.height]).toEqual([500, 333]);

  // The network returns: uploaded, recorded with its download URL, once.
  await page.unroute('**/api/**');
  await context.setOffline(false);
  await expect.poll(() => storedRecords(request, user, eventId, 'Purchased_Part'), { timeout: 30_000 }).toHaveLength(1);
  // A further reconnection finds nothing to send again: the bar goes once the app has looked.
  await context.setOffline(true);
  await expect(page.getByTestId('connectivity-banner')).toHaveText('No Internet Connection');
  await context.setOffline(false);
  await expect(page.getByTestId('connectivity-banner')).toHaveCount(0);
  const synced = await storedRecords(request, user, eventId, 'Purchased_Part');
  expect(synced).toEqual([
    expect.objectContaining({
      recieptNumber: 'R-OFF',
      venderName: ' Parts & Co ',
      images: expect.stringContaining(encodeURIComponent(`Demo/${eventId}+image-`)),
    }),
  ]);
  await expectServedWithin500(page, request, synced[0].images);
});
