/*
 * Checks that deleting a file in the middle of its upload really ends it, both in the app and at
 * the backend. The link is slowed so that the deletion lands while progress is showing, then
 * restored, and a second file is sent through the same screen. Once that one is stored, the first
 * must be absent from the event's records, from object storage and from the refreshed list.
 */
import { expect, type APIRequestContext, type Page, test } from '@playwright/test';
import { addEventByApi, openEvent, signInAndClockIn, signUpByApi, slowUploads } from './support';

test.setTimeout(120_000);

async function storedNames(request: APIRequestContext, token: string, eventId: string) {
  const r = await request.get(`/api/docs/Events/${eventId}/Before_Photo`, { headers: { Authorization: `Bearer ${token}` } });
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { docs: { data: { pickedName?: string; name: string } }[] }).docs.map(
    (d) => d.data.pickedName ?? d.data.name,
  );
}

/**
 * page_ is the tab index inside the picker. The name is expected in row 0, so that tab must hold
 * no earlier selection.
 */
async function pickAndSubmit(page: Page, page_: number, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const photos = page.getByTestId('add-photos');
  await photos.getByTestId('add-photos-plus').click();
  const selection = page.getByTestId('selection-tab');
  await selection.getByTestId(`tab-button-${page_}`).click();
  // Listening starts before the click and is awaited after it; the other way round, the chooser
  // could open with nobody waiting for it.
  const chooser = page.waitForEvent('filechooser');
  await selection.getByTestId(button).click();
  await (await chooser).setFiles(file);
  await expect(selection.getByTestId(`media-name-${page_}-0`)).toHaveText(file.name);
  await selection.getByTestId('toolbar-right').click();
  await expect(page.getByTestId('selection-tab')).toHaveCount(0);
}

test('a file deleted while it uploads over a slow link stops there: no record, no object, and it does not come back', async ({
  page,
  request,
}) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Taken back visit');
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);
  await page.getByTestId('event-detail').getByTestId('report-row-2').click();
  const photos = page.getByTestId('add-photos');

  // About 40 KiB/s up: the 0.9 MB file would take some twenty seconds.
  const link = await slowUploads(page, 40 * 1024);
  await pickAndSubmit(page, 2, 'selection-file', {
    name: 'walkround.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.alloc(900 * 1024, 7),
  });

  await photos.getByTestId('tab-button-2').click();
  const progress = photos.getByTestId('media-progress-2-0-text');
  // The total is 900 * 1024 bytes, shown as 900 KB. Seeing this text first means the deletion hits
  // an entry still shown as uploading.
  await expect(progress).toHaveText(/^\d+ % · [\d.]+ (B|KB) of 900 KB$/);
  await photos.getByTestId('media-delete-2-0').click();
  await page.getByTestId('alert-button-Yes').click();
  await expect(photos.getByTestId('media-empty-2')).toBeVisible();

  // With the link fast again, a file sent after it is stored: the drain that held the first is over.
  await link.restore();
  await pickAndSubmit(page, 2, 'selection-file', { name: 'after.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 after') });
  // The whole list is compared, so a record of the deleted file next to the new one would fail as
  // well.
  await expect.poll(() => storedNames(request, user.token, eventId), { timeout: 30_000 }).toEqual(['after.pdf']);

  // Encoding turns the slash and the plus of the object's name into %2F and %2B, so the name
  // travels as a single path segment.
  const object = await request.get(`/api/storage/url/${encodeURIComponent(`Demo/${eventId}+walkround.pdf`)}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  expect(object.status()).toBe(404);
  await photos.getByTestId('add-photos-refresh').click();
  // Waiting for the first row comes before the zero count, which a list not yet loaded would also
  // satisfy.
  await expect(photos.getByTestId('media-name-2-0')).toHaveText('after.pdf');
  await expect(photos.getByTestId('media-name-2-1')).toHaveCount(0);
});
