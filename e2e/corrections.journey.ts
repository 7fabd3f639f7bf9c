import { expect, test } from '@playwright/test';
import { addEventByApi, openCategoryForm, openEvent, shown, signInAndClockIn, signUpByApi, storedRecords } from './support';

test('a saved summary is opened from its row, corrected in place, guarded against Back, and deleted after a question', async ({
  page,
  request,
}) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, `Corrections ${Date.now()}`);
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);

  await openCategoryForm(page, 6);
  await page.getByPlaceholder('Enter summary').fill('Replaced the fliter.');
  await page.getByTestId('visit-summary-form-submit').click();
  await expect(shown(page, 'record-row-0')).toContainText('Replaced the fliter.');
  const [first] = await storedRecords(request, user, eventId, 'Visit_Summary');

  // Opened from its row, filled; the typo corrected.
  await shown(page, 'record-row-0').click();
  const field = page.getByPlaceholder('Enter summary');
  await expect(field).toHaveValue('Replaced the fliter.');
  await field.fill('Replaced the filter.');

  // The browser's Back asks before dropping the change; Cancel keeps the form as it was.
  await page.goBack();
  await expect(page.getByTestId('alert-title')).toHaveText('Discard changes?');
  await page.getByTestId('alert-button-Cancel').click();
  await expect(field).toHaveValue('Replaced the filter.');
  await page.getByTestId('visit-summary-form-submit').click();
  await expect(shown(page, 'record-row-0')).toContainText('Replaced the filter.');
  expect(await storedRecords(request, user, eventId, 'Visit_Summary')).toEqual([{ ID: first.ID, visitSummary: 'Replaced the filter.' }]);

  // The form's own Back with a change asks too; "Yes" leaves without saving.
  await shown(page, 'record-row-0').click();
  await page.getByPlaceholder('Enter summary').fill('Something else');
  await shown(page, 'toolbar-left').click();
  await page.getByTestId('alert-button-Yes').click();
  await expect(shown(page, 'add-form')).toBeVisible();
  await expect(shown(page, 'record-row-0')).toContainText('Replaced the filter.');

  // Delete asks first.
  await shown(page, 'record-row-0').click();
  await page.getByTestId('visit-summary-form-delete').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Delete?');
  await page.getByTestId('alert-button-Yes').click();
  await expect(shown(page, 'add-form-empty')).toBeVisible();
  expect(await storedRecords(request, user, eventId, 'Visit_Summary')).toEqual([]);

  // Left by Back, not by the list's Submit: the checklist still says the summary was given.
  await shown(page, 'toolbar-left').click();
  await expect(shown(page, 'report-state-6')).toHaveText('done');
});

test('the dashboard shows an event added elsewhere once it is back in view, keeping its rows meanwhile', async ({ page, request }) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, `First visit ${Date.now()}`);
  await signInAndClockIn(page, user.email, user.password);
  await expect(page.getByTestId(`event-row-${eventId}`)).toBeVisible();
  const later = await addEventByApi(request, user, `Added on the web ${Date.now()}`);
  await openEvent(page, eventId);
  await shown(page, 'toolbar-left').click();
  await expect(page.getByTestId(`event-row-${later}`)).toBeVisible();
  await expect(page.getByTestId(`event-row-${eventId}`)).toBeVisible();
});

test('a stored photo opens full size, zooms, and Back closes it; deleting it asks and removes record and file', async ({
  page,
  request,
}) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, `Photo check ${Date.now()}`);
  const auth = { Authorization: `Bearer ${user.token}` };
  // A photo as the queue's replay stores it: the object, then its record with the download URL.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
  const object = `Demo/${eventId}+boiler-1.png`;
  const upload = await request.put(`/api/storage/upload/${encodeURIComponent(object)}`, {
    headers: { ...auth, 'Content-Type': 'image/png' },
    data: png,
  });
  const { url } = (await upload.json()) as { url: string };
  await request.post(`/api/docs/Events/${eventId}/Before_Photo`, {
    headers: auth,
    data: { data: { url, name: 'boiler-1.png', type: 'Image', pickedName: 'Boiler.png' }, id: 'm1' },
  });

  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);
  await page.getByTestId('report-row-2').click();
  await expect(shown(page, 'media-name-0-0')).toHaveText('Boiler.png');
  await shown(page, 'media-open-0-0').click();
  await expect(page.getByTestId('photo-viewer')).toBeVisible();
  const picture = page.getByTestId('zoomable-image-picture');
  await expect(picture).toBeVisible();
  const before = (await picture.boundingBox())!;
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(before.width * 2);
  await page.goBack();
  await expect(shown(page, 'add-photos')).toBeVisible();

  await shown(page, 'media-delete-0-0').click();
  await page.getByTestId('alert-button-Yes').click();
  await expect(shown(page, 'media-empty-0')).toBeVisible();
  await expect.poll(async () => (await storedRecords(request, user, eventId, 'Before_Photo')).length).toBe(0);
  // The file goes right after its record.
  await expect.poll(async () => (await request.get(url)).status()).toBe(404);
});
