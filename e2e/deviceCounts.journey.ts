import { expect, test, type Page } from '@playwright/test';
import { addEventByApi, openEvent, shown, signInAndClockIn, signUpByApi } from './support';

const unsyncedCountOf = (question: string) => Number(/You have (\d+) items? saved/.exec(question)?.[1] ?? NaN);

/** Saves a visit summary from the category's list, offline, and comes back to the list. */
async function saveSummary(page: Page, text: string, position: number) {
  await page.getByTestId('add-form-plus').click();
  await page.getByTestId('visit-summary-text').fill(text);
  await page.getByTestId('visit-summary-form-submit').click();
  await expect(page.getByTestId(`record-row-${position}`)).toContainText(text);
}

/** The badge's count, the rows of the sync status screen, and the count the logout question gives. */
async function countsShown(page: Page) {
  const badge = Number(await page.getByTestId('sync-count').textContent());
  await page.getByTestId('sync-count').click();
  const status = page.getByTestId('sync-status');
  await expect(status.getByTestId('sync-entry-0')).toBeVisible();
  const rows = await status
    .locator('[data-testid]')
    .evaluateAll((all) => all.filter((el) => /^sync-(entry|held|refused)-\d+$/.test(el.getAttribute('data-testid') ?? '')).length);
  await page.goBack();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await page.getByText('Logout', { exact: true }).click();
  const question = (await page.getByTestId('alert-message').textContent()) ?? '';
  await page.getByTestId('alert-button-Cancel').click();
  return { badge, rows, question: unsyncedCountOf(question) };
}

test('offline work: the badge, the sync status screen and the logout question give the same count', async ({ page, context, request }) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Counted visit');
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);

  await context.setOffline(true);
  await page.getByTestId('report-row-6').click();
  await expect(page.getByTestId('add-form')).toBeVisible();
  await saveSummary(page, 'Pump seal replaced', 0);
  await saveSummary(page, 'Flue checked', 1);
  // Back to the checklist with the list: the category is ticked, a write held on the device.
  await shown(page, 'toolbar-right').click();
  await shown(page, 'toolbar-left').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByTestId('sync-count')).toBeVisible();

  const counts = await countsShown(page);
  // Two summaries queued, and the ticks of the checklist held: more than the queue alone.
  expect(counts.badge).toBeGreaterThan(2);
  expect(counts).toEqual({ badge: counts.badge, rows: counts.badge, question: counts.badge });
});
