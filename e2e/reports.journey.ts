import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { addEventByApi, openCategoryForm, openEvent, shown, signInAndClockIn, signUpByApi, storedRecords } from './support';

type User = Awaited<ReturnType<typeof signUpByApi>>;

async function storedChecklist(request: APIRequestContext, user: User, eventId: string) {
  const r = await request.get(`/api/docs/Events/${eventId}`, { headers: { Authorization: `Bearer ${user.token}` } });
  const doc = (await r.json()) as { data: { Category: { isSelected: boolean }[] } };
  return doc.data.Category.map((entry, i) => (entry.isSelected ? i : -1)).filter((i) => i >= 0);
}

const handBack = (page: Page) => shown(page, 'toolbar-right').click();

test('visit summary, notes and a signature drawn with the mouse: saved online, listed, ticked, stored as typed', async ({
  page,
  request,
}) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, `Reports visit ${Date.now()}`);
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);

  // Visit summary.
  await openCategoryForm(page, 6);
  await expect(page.getByText('Add summary notes')).toBeVisible();
  await page.getByTestId('visit-summary-form-submit').click();
  await expect(page.getByText('Please enter summary')).toBeVisible();
  await page.getByPlaceholder('Enter summary').fill('  Replaced the filter.\nChecked the drain. ');
  await page.getByTestId('visit-summary-form-submit').click();
  await expect(page.getByTestId('record-row-0')).toContainText('Replaced the filter.');
  await handBack(page);
  await expect(shown(page, 'report-state-6')).toHaveText('done');

  // Additional notes.
  await openCategoryForm(page, 8);
  await page.getByPlaceholder('Enter subject').fill('Access');
  await page.getByTestId('notes-form-submit').click();
  await expect(page.getByText('Please enter notes')).toBeVisible();
  await page.getByPlaceholder('Enter notes').fill('Key at reception');
  await page.getByTestId('notes-form-submit').click();
  await expect(page.getByTestId('record-row-0')).toContainText('Key at reception');
  await expect(page.getByTestId('record-row-0')).toContainText('Access');
  await handBack(page);
  await expect(shown(page, 'report-state-8')).toHaveText('done');

  // Customer signature, drawn with the mouse.
  await openCategoryForm(page, 7);
  await page.getByPlaceholder('Enter visit summary').fill('All working');
  await page.getByPlaceholder('Enter item Used').fill('2 x 15mm elbow');
  await page.getByPlaceholder('Enter assets worked on').fill('Boiler B');
  await page.getByPlaceholder('Enter name').fill('Ann Lee');
  await page.getByTestId('signature-form-submit').click();
  await expect(page.getByText('Please draw signature')).toBeVisible();
  const pad = page.getByTestId('signature-pad');
  // Fingers and pens draw instead of scrolling or swiping the page back.
  expect(await pad.evaluate((el) => [getComputedStyle(el).touchAction, getComputedStyle(el).overscrollBehaviorX])).toEqual([
    'none',
    'none',
  ]);
  const box = (await pad.boundingBox())!;
  // A pen stroke, then "Reset": nothing is drawn any more.
  for (const [type, dx] of [
    ['pointerdown', 10],
    ['pointermove', 60],
    ['pointermove', 120],
    ['pointerup', 120],
  ] as const)
    await pad.dispatchEvent(type, {
      pointerId: 7,
      pointerType: 'pen',
      isPrimary: true,
      button: 0,
      clientX: box.x + dx,
      clientY: box.y + 50,
    });
  await expect(pad.locator('path')).toHaveCount(1);
  await page.getByText('Reset', { exact: true }).click();
  await expect(pad.locator('path')).toHaveCount(0);
  await page.getByTestId('signature-form-submit').click();
  await expect(page.getByText('Please draw signature')).toBeVisible();
  await page.mouse.move(box.x + 20, box.y + box.height * 0.7);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 20 + i * 12, box.y + box.height * (0.7 - 0.4 * Math.sin(i / 3)));
  await page.mouse.up();
  // The page did not scroll sideways or select anything under the drag.
  expect(await page.evaluate(() => [window.scrollX, String(window.getSelection())])).toEqual([0, '']);
  await page.getByTestId('signature-form-submit').click();
  await expect(page.getByTestId('record-row-0')).toContainText('Assets Work On : Boiler B');
  await expect(page.getByTestId('record-row-0')).toContainText('Name : Ann Lee');
  await handBack(page);
  await expect(shown(page, 'report-state-7')).toHaveText('done');

  // At the backend.
  expect(await storedRecords(request, user, eventId, 'Visit_Summary')).toEqual([
    { ID: expect.any(String), visitSummary: '  Replaced the filter.\nChecked the drain. ' },
  ]);
  expect(await storedRecords(request, user, eventId, 'Additional_Notes')).toEqual([
    { ID: expect.any(String), subject: 'Access', notes: 'Key at reception' },
  ]);
  const [signed] = await storedRecords(request, user, eventId, 'Customer_Signature');
  expect(signed).toEqual({
    ID: expect.stringMatching(/^[0-9a-f-]{36}$/),
    summary: 'All working',
    itemUsed: '2 x 15mm elbow',
    assetWorkOn: 'Boiler B',
    name: 'Ann Lee',
    signature: expect.stringMatching(/^data:image\/png;base64,/),
    signedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
  });
  const png = PNG.sync.read(Buffer.from(signed.signature.slice('data:image/png;base64,'.length), 'base64'));
  expect([png.width, png.height]).toEqual([Math.round(box.width), Math.round(box.height)]);
  let inked = 0;
  for (let i = 0; i < png.width * png.height; i++) if (png.data[i * 4 + 3] > 0 && png.data[i * 4] < 128) inked++;
  expect(inked).toBeGreaterThan(200);
  expect(signed.signature.length).toBeLessThan(100 * 1024);
  await expect.poll(() => storedChecklist(request, user, eventId)).toEqual([6, 7, 8]);
});

test('a visit summary saved offline is listed, kept across a restart, and sent once when the network returns', async ({
  page,
  context,
  request,
}) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, `Offline visit ${Date.now()}`);
  const otherId = await addEventByApi(request, user, `Other visit ${Date.now()}`);
  await signInAndClockIn(page, user.email, user.password);

  // Another event's summary, read online: its copy must not show for this event offline.
  await openEvent(page, otherId);
  await openCategoryForm(page, 6);
  await page.getByPlaceholder('Enter summary').fill('Belongs to the other visit');
  await page.getByTestId('visit-summary-form-submit').click();
  await expect(page.getByTestId('record-row-0')).toContainText('Belongs to the other visit');
  await shown(page, 'toolbar-left').click();
  await expect(page.getByTestId('event-detail-name')).toBeVisible();
  await shown(page, 'toolbar-left').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();

  await openEvent(page, eventId);
  await context.setOffline(true);
  await expect(page.getByTestId('connectivity-banner')).toHaveText('No Internet Connection');
  await openCategoryForm(page, 6);
  await page.getByPlaceholder('Enter summary').fill('Saved without a network');
  await page.getByTestId('visit-summary-form-submit').click();
  await expect(page.getByTestId('add-form')).toBeVisible();
  await expect(page.getByTestId('record-row-0')).toContainText('Saved without a network');
  await expect(page.getByTestId('record-row-1')).toHaveCount(0);
  await handBack(page);
  await expect(shown(page, 'report-state-6')).toHaveText('done');

  // Restart with the backend out of reach (an offline page cannot reload).
  await page.route('**/api/**', (route) => route.abort());
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  expect(await storedRecords(request, user, eventId, 'Visit_Summary')).toEqual([]);

  // Back offline, the list still ends with the queued summary.
  await context.setOffline(true);
  await openEvent(page, eventId);
  await page.getByTestId('report-row-6').click();
  await expect(page.getByTestId('record-row-0')).toContainText('Saved without a network');
  await expect(page.getByTestId('record-row-1')).toHaveCount(0);

  // The network returns.
  await page.unroute('**/api/**');
  await context.setOffline(false);
  await expect(page.getByTestId('connectivity-banner')).toHaveText('Syncing data with server');
  await expect.poll(() => storedRecords(request, user, eventId, 'Visit_Summary'), { timeout: 30_000 }).toHaveLength(1);
  // A further reconnection finds nothing to send again: the bar goes once the app has looked.
  await context.setOffline(true);
  await expect(page.getByTestId('connectivity-banner')).toHaveText('No Internet Connection');
  await context.setOffline(false);
  await expect(page.getByTestId('connectivity-banner')).toHaveCount(0);
  expect(await storedRecords(request, user, eventId, 'Visit_Summary')).toEqual([
    { ID: expect.any(String), visitSummary: 'Saved without a network' },
  ]);
  expect(await storedRecords(request, user, otherId, 'Visit_Summary')).toHaveLength(1);
  // Read back online: the one stored record, once.
  await handBack(page);
  await page.getByTestId('report-row-6').click();
  await expect(page.getByTestId('record-row-0')).toContainText('Saved without a network');
  await expect(page.getByTestId('record-row-1')).toHaveCount(0);
});
