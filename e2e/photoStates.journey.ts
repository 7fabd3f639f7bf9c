/*
 * Takes a photo through its states in the app: picked, then waiting offline or sending over a
 * slowed link, then stored, and opens it in the viewer along the way. Both tests pick the same
 * generated 800 x 600 PNG and expect the viewer to draw it at 500 x 375. The page is driven by
 * test ids, while a separate API request context counts what the backend holds. That context is
 * not touched by the browser context's offline switch.
 */
import { expect, type APIRequestContext, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { addEventByApi, openEvent, signInAndClockIn, signUpByApi, slowUploads } from './support';

test.setTimeout(120_000);

/** Noise, so that even as a small JPEG it takes a while over a slow link. */
function picture(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  let seed = 7;
  // The fixed seed gives the same bytes on each run. From 7 the first step is 7724619060 %
  // 2147483648 = 1282168116, and its remainder by 256 makes the first byte 52.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256;
  // Four bytes a pixel, RGBA, with pixel i starting at i * 4; alpha stays 255 so the picture is
  // opaque.
  for (let i = 0; i < width * height; i++) png.data.set([next(), next(), next(), 255], i * 4);
  return PNG.sync.write(png);
}

async function pickPhoto(page: Page) {
  await page.getByTestId('add-photos').getByTestId('add-photos-plus').click();
  const selection = page.getByTestId('selection-tab');
  // The wait starts before the click and is awaited after it, or the event could fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser');
  await selection.getByTestId('selection-gallery').click();
  await (await chooser).setFiles({ name: 'flue.png', mimeType: 'image/png', buffer: picture(800, 600) });
  await expect(selection.getByTestId('media-name-0-0')).toHaveText('flue.jpg');
  await selection.getByTestId('toolbar-right').click();
  await expect(page.getByTestId('selection-tab')).toHaveCount(0);
}

const storedCount = async (request: APIRequestContext, token: string, eventId: string) => {
  const r = await request.get(`/api/docs/Events/${eventId}/Before_Photo`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await r.json()) as { docs: unknown[] }).docs.length;
};

/** The photo viewer is up and its picture drawn from bytes it could read, at the size they have. */
async function expectFullSize(page: Page) {
  await expect(page.getByTestId('photo-viewer')).toBeVisible();
  const img = page.getByTestId('zoomable-image-picture').locator('img').first();
  // The longer side comes down to 500, so 600 becomes 600 * 500 / 800 = 375. A broken image also
  // counts as complete, but its natural size is 0 x 0, so it cannot pass.
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => (el.complete ? [el.naturalWidth, el.naturalHeight] : [0, 0])))
    .toEqual([500, 375]);
}

test('a photo opens full size while it is kept offline, and once it is stored', async ({ page, context, request }) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Photo kept visit');
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);
  await page.getByTestId('event-detail').getByTestId('report-row-2').click();
  const photos = page.getByTestId('add-photos');

  await context.setOffline(true);
  await pickPhoto(page);
  await expect(photos.getByTestId('media-waiting-0-0')).toHaveText('Waiting to sync');
  await photos.getByTestId('media-open-0-0').click();
  await expectFullSize(page);
  await page.goBack();

  await context.setOffline(false);
  await expect.poll(() => storedCount(request, user.token, eventId), { timeout: 30_000 }).toBe(1);
  await photos.getByTestId('add-photos-refresh').click();
  await expect(photos.getByTestId('media-waiting-0-0')).toHaveCount(0);
  await photos.getByTestId('media-open-0-0').click();
  await expectFullSize(page);
});

test('online, a photo opens full size while it uploads, and stays drawn when it is stored meanwhile', async ({ page, request }) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Photo sending visit');
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);
  await page.getByTestId('event-detail').getByTestId('report-row-2').click();
  const photos = page.getByTestId('add-photos');

  // Slowed before the pick, so the upload cannot finish before the viewer is open; the zero count
  // below confirms that the picture was seen while unsent.
  const link = await slowUploads(page, 4 * 1024);
  await pickPhoto(page);
  await expect(photos.getByTestId('media-waiting-0-0')).toHaveText('Sending');
  await photos.getByTestId('media-open-0-0').click();
  await expectFullSize(page);
  expect(await storedCount(request, user.token, eventId)).toBe(0);

  await link.restore();
  await expect.poll(() => storedCount(request, user.token, eventId), { timeout: 30_000 }).toBe(1);
  // The row below has become the stored record; the picture open here is still the one shown.
  await expect(photos.getByTestId('media-waiting-0-0')).toHaveCount(0);
  // The viewer has not been closed since the upload began, so this click also needs it to be still
  // up.
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await expectFullSize(page);
  await page.goBack();
  await photos.getByTestId('media-open-0-0').click();
  await expectFullSize(page);
});
