import { expect, test, type Page, type Request } from '@playwright/test';
import { PNG } from 'pngjs';
import { addEvent, newTechnician, stored, storedList } from './support';

// This build has the Auth and Firestore emulators and no Storage one: files have nowhere to go. They
// stay kept on the device, the status says why, and nothing is sent to Firebase's real services.
const skip = process.env.FIREBASE_JOURNEYS_SKIP;
test.skip(!!skip, skip);

const NO_FILE_SERVICE = 'This build of the app has no file service set up, so the file stays on this device.';

/** Every request the page makes that leaves for a real Google host rather than the emulators on loopback. */
function realFirebaseRequests(page: Page): string[] {
  const seen: string[] = [];
  page.context().on('request', (request: Request) => {
    const { hostname } = new URL(request.url());
    if (hostname.endsWith('googleapis.com') || hostname.includes('firebasestorage') || hostname.endsWith('.appspot.com'))
      seen.push(request.url());
  });
  return seen;
}

function picture(): Buffer {
  const png = new PNG({ width: 64, height: 48 });
  for (let i = 0; i < 64 * 48; i++) png.data.set([i % 256, 90, 160, 255], i * 4);
  return PNG.sync.write(png);
}

async function addPhoto(page: Page) {
  await page.getByTestId('event-detail').getByTestId('report-row-2').click();
  const photos = page.getByTestId('add-photos');
  await photos.getByTestId('add-photos-plus').click();
  const selection = page.getByTestId('selection-tab');
  const chooser = page.waitForEvent('filechooser');
  await selection.getByTestId('selection-gallery').click();
  await (await chooser).setFiles({ name: 'valve.png', mimeType: 'image/png', buffer: picture() });
  await expect(selection.getByTestId('media-name-0-0')).toHaveText('valve.jpg');
  await selection.getByTestId('toolbar-right').click();
  await expect(page.getByTestId('selection-tab')).toHaveCount(0);
  return photos;
}

/** The sync status lists the photo as waiting, after a try that met no file service, with that reason. */
async function expectPhotoKept(page: Page) {
  await page.getByTestId('sync-count').click();
  const status = page.getByTestId('sync-status');
  await expect(status).toBeVisible();
  await expect(status.getByTestId('sync-entry-0-file')).toContainText('valve.jpg');
  await expect(status.getByTestId('sync-entry-0-error')).toHaveText(`Last error: ${NO_FILE_SERVICE}`);
  await expect(status.getByTestId('sync-entry-0-state')).toHaveText('Waiting');
  await expect(status.getByTestId('sync-entry-1')).toHaveCount(0);
  await status.getByTestId('toolbar-left').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

test('a photo with no file service stays kept and says why, the submit goes without it, and nothing reaches a real Firebase host', async ({
  page,
}) => {
  const real = realFirebaseRequests(page);
  await newTechnician(page, 'nofiles', { clockIn: true });
  const eventId = await addEvent(page, 'Valve visit');
  await expect.poll(async () => (await stored(`Events/${eventId}`))?.ID).toBe(eventId);

  await page.locator(`[data-testid="event-row-${eventId}"]`).click();
  await expect(page.getByTestId('event-detail')).toBeVisible();
  const photos = await addPhoto(page);
  // Kept on the device, not failed: the tile says it waits.
  await expect(photos.getByTestId('media-waiting-0-0')).toHaveText('Waiting to sync');

  // Handed back to the event, which ticks the category; the sync status tells why the photo waits.
  await photos.getByTestId('toolbar-right').click();
  const detail = page.getByTestId('event-detail');
  await expect(detail.getByTestId('report-state-2')).toHaveText('done');
  await detail.getByTestId('toolbar-left').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expectPhotoKept(page);

  await page.locator(`[data-testid="event-row-${eventId}"]`).click();
  await page.getByTestId('event-detail-submit').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Confirm');
  await page.getByTestId('alert-button-Yes').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.locator(`[data-testid="event-row-${eventId}"]`)).toContainText('Submitted');

  // The submit does not wait for a file this build can never send.
  await expect.poll(async () => (await stored(`Events/${eventId}`))?.IsSubmit, { timeout: 30_000 }).toBe(true);
  expect(await storedList(`Events/${eventId}/Before_Photo`)).toEqual([]);

  // The photo and the service report the submit queued stay on the device, both for the same reason.
  await page.getByTestId('sync-count').click();
  const status = page.getByTestId('sync-status');
  await expect(status.locator('[data-testid^="sync-entry-"][data-testid$="-state"]')).toHaveText(['Waiting', 'Waiting']);
  await expect(status.locator('[data-testid^="sync-entry-"][data-testid$="-error"]')).toHaveText([
    `Last error: ${NO_FILE_SERVICE}`,
    `Last error: ${NO_FILE_SERVICE}`,
  ]);
  await expect(status.getByTestId('sync-held')).toHaveCount(0);
  await expect(status.getByTestId('sync-refused')).toHaveCount(0);

  // Still kept after a reload, and tried again with the same answer.
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('sync-count').click();
  await expect(status.locator('[data-testid^="sync-entry-"][data-testid$="-file"]')).toHaveCount(2);
  await status.getByTestId('sync-retry').click();
  await expect(status.locator('[data-testid^="sync-entry-"][data-testid$="-state"]')).toHaveText(['Waiting', 'Waiting']);

  expect(real).toEqual([]);
});
