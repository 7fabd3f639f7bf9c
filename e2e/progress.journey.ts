import { expect, type APIRequestContext, test } from '@playwright/test';
import { addEventByApi, openEvent, signInAndClockIn, signInToDashboard, signUpByApi, slowUploads } from './support';

test.setTimeout(120_000);

async function storedFiles(request: APIRequestContext, token: string, eventId: string) {
  const r = await request.get(`/api/docs/Events/${eventId}/Before_Photo`, { headers: { Authorization: `Bearer ${token}` } });
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { docs: { data: { name: string; type: string; pickedName?: string } }[] }).docs.map((d) => d.data);
}

test('on a slow link a file returns from Submit at once, then shows its progress on the media and sync screens until it is stored', async ({
  page,
  request,
}) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Slow link visit');
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);
  await page.getByTestId('event-detail').getByTestId('report-row-2').click();
  const photos = page.getByTestId('add-photos');
  await photos.getByTestId('add-photos-plus').click();
  const selection = page.getByTestId('selection-tab');
  await selection.getByTestId('tab-button-2').click();
  const chooser = page.waitForEvent('filechooser');
  await selection.getByTestId('selection-file').click();
  const size = 3 * 1024 * 1024;
  await (await chooser).setFiles({ name: 'manual.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(size, 7) });
  await expect(selection.getByTestId('media-name-2-0')).toHaveText('manual.pdf');

  // About 200 KiB/s up: the 3 MiB file takes some fifteen seconds.
  await slowUploads(page, 200 * 1024);

  await selection.getByTestId('toolbar-right').click();
  await expect(page.getByTestId('selection-tab')).toHaveCount(0);
  await expect(page.getByTestId('loader-overlay')).toHaveCount(0);
  // Back from Submit while the upload has still most of its way to go: nothing is stored yet.
  expect(await storedFiles(request, user.token, eventId)).toEqual([]);

  // The media screen lists it at once, marked, with its upload's figures moving.
  await photos.getByTestId('tab-button-2').click();
  await expect(photos.getByTestId('media-name-2-0')).toHaveText('manual.pdf');
  // Marked as on its way, not as waiting, while its figures move.
  await expect(photos.getByTestId('media-waiting-2-0')).toHaveText('Sending');
  const progress = photos.getByTestId('media-progress-2-0-text');
  await expect(progress).toHaveText(/^\d+ % · [\d.]+ (B|KB|MB) of 3\.0 MB$/);
  const percent = async () => Number(/^(\d+) %/.exec((await progress.textContent()) ?? '')?.[1] ?? NaN);
  const first = await percent();
  await expect.poll(percent, { timeout: 10_000 }).toBeGreaterThan(first);
  await expect(photos.getByTestId('media-progress-2-0')).toHaveAttribute('role', 'progressbar');

  // The sync status screen shows the same upload, "Sending", with its figures.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await page.getByTestId('sync-count').click();
  const status = page.getByTestId('sync-status');
  await expect(status.getByTestId('sync-entry-0-state')).toHaveText('Sending');
  await expect(status.getByTestId('sync-entry-0-file')).toHaveText('manual.pdf (3.0 MB)');
  await expect(status.getByTestId('sync-entry-0-progress-text')).toHaveText(/^\d+ % · [\d.]+ (KB|MB) of 3\.0 MB$/);

  // Once it is in, nothing waits and the backend holds the file.
  await expect(status.getByTestId('sync-nothing')).toBeVisible({ timeout: 40_000 });
  const stored = await storedFiles(request, user.token, eventId);
  expect(stored).toEqual([expect.objectContaining({ type: 'File', pickedName: 'manual.pdf' })]);
});

test('in the browser the dashboard reads again by its Refresh button, by mouse and by keyboard, keeping its rows meanwhile', async ({
  page,
  request,
}) => {
  const user = await signUpByApi(request);
  await addEventByApi(request, user, 'First visit');
  await signInToDashboard(page, user.email, user.password);
  const dashboard = page.getByTestId('dashboard');
  await expect(dashboard.getByText('First visit', { exact: true })).toBeVisible();
  const refresh = dashboard.getByTestId('dashboard-refresh');
  await expect(refresh).toHaveText('Refresh');

  await addEventByApi(request, user, 'Added by the office');
  // While it reads (held back until the screen has been looked at), the rows stay and the button says so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/query', async (route) => {
    await held;
    await route.continue();
  });
  await refresh.click();
  await expect(refresh).toHaveText('Refreshing…');
  await expect(dashboard.getByText('First visit', { exact: true })).toBeVisible();
  await expect(page.getByTestId('dashboard-loading')).toHaveCount(0);
  release();
  await expect(dashboard.getByText('Added by the office', { exact: true })).toBeVisible();
  await expect(refresh).toHaveText('Refresh');
  await page.unroute('**/api/query');

  await addEventByApi(request, user, 'Added later');
  await refresh.focus();
  await page.keyboard.press('Enter');
  await expect(dashboard.getByText('Added later', { exact: true })).toBeVisible();

  await addEventByApi(request, user, 'Added last');
  await refresh.focus();
  await page.keyboard.press('Space');
  await expect(dashboard.getByText('Added last', { exact: true })).toBeVisible();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a tap on Refresh reads the list of records again', async ({ page, request }) => {
    const user = await signUpByApi(request);
    const eventId = await addEventByApi(request, user, 'Touch visit');
    await signInAndClockIn(page, user.email, user.password);
    await openEvent(page, eventId);
    await page.getByTestId('event-detail').getByTestId('report-row-6').click();
    const list = page.getByTestId('add-form');
    await expect(list.getByTestId('add-form-empty')).toBeVisible();
    const put = await request.post(`/api/docs/Events/${eventId}/Visit_Summary`, {
      headers: { Authorization: `Bearer ${user.token}` },
      data: { data: { ID: 'vs-1', visitSummary: 'Written on the office PC' } },
    });
    expect(put.ok()).toBe(true);
    await list.getByTestId('add-form-refresh').tap();
    await expect(list.getByText('Written on the office PC')).toBeVisible();
  });
});
