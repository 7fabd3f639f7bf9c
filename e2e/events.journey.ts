import { expect, type Page, test } from '@playwright/test';
import { CHECKLIST, signInAndClockIn, signUpByApi } from './support';

const pad = (n: number) => String(n).padStart(2, '0');
/** The local day `offset` days from today as YYYY-MM-DD, plus how the dashboard and the detail show it. */
function day(offset: number) {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const [y, m, dd] = [d.getFullYear(), pad(d.getMonth() + 1), pad(d.getDate())];
  return { iso: `${y}-${m}-${dd}`, slashes: `${dd}/${m}/${y}`, dashes: `${dd}-${m}-${y}` };
}

const tab = (page: Page, index: number) => page.getByTestId(`tab-pill-${index}`);
/** The selected pill is the one in the brand colour. */
async function expectSelected(page: Page, index: number) {
  for (let i = 0; i < 3; i++) {
    if (i === index) await expect(tab(page, i)).toHaveCSS('background-color', 'rgb(0, 187, 130)');
    else await expect(tab(page, i)).toHaveCSS('background-color', 'rgb(240, 240, 240)');
  }
}

/** Drags across the pager like a finger, from right to left. */
async function swipeLeft(page: Page) {
  const box = (await page.getByTestId('page-current').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.85 - 0.07 * i), y);
  await page.mouse.up();
}

test('a technician adds an event, finds it on its page, submits it, clocks out and logs out', async ({ page, request }) => {
  const { email, password } = await signUpByApi(request);
  await signInAndClockIn(page, email, password);
  await expect(page.getByText('Clock out', { exact: true })).toBeVisible();
  await expect(page.getByText('No current list available')).toBeVisible();
  await expectSelected(page, 0);

  // Add an event that starts in four days: a Future one.
  const start = day(4);
  const end = day(6);
  await page.getByTestId('dashboard-add').click();
  await expect(page.getByText('Add Event', { exact: true })).toBeVisible();
  await page.getByPlaceholder('Enter event name').fill('Chiller service');
  await page.getByTestId('add-event-start-input').fill(start.slashes);
  await page.getByTestId('add-event-end-input').fill(end.slashes);
  await expect(page.getByTestId('add-event-start-input')).toHaveValue(start.slashes);
  await expect(page.getByTestId('add-event-end-input')).toHaveValue(end.slashes);
  await page.getByPlaceholder('Enter description').fill('Replace the filters');
  await page.getByText('Submit', { exact: true }).click();

  // Back on the dashboard, reloaded on Current; two swipes reach Future.
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expectSelected(page, 0);
  await expect(page.getByText('No current list available')).toBeVisible();
  await swipeLeft(page);
  await expectSelected(page, 1);
  await expect(page.getByText('No past list available')).toBeVisible();
  await tab(page, 2).click();
  await expectSelected(page, 2);
  const future = page.getByTestId('page-future');
  await expect(future.getByText(start.slashes)).toBeVisible();
  await expect(future.getByText('Chiller service')).toBeVisible();
  await expect(future.getByText('Replace the filters')).toBeVisible();

  // Open it: details with dashes and the nine-row checklist.
  await future.getByText('Chiller service').click();
  const detail = page.getByTestId('event-detail');
  await expect(detail.getByText('Chiller service', { exact: true })).toBeVisible();
  await expect(detail.getByText(`Start date: ${start.dashes}`)).toBeVisible();
  await expect(detail.getByText(`End date: ${end.dashes}`)).toBeVisible();
  await expect(detail.getByText('Description: Replace the filters')).toBeVisible();
  for (let i = 0; i < 9; i++) await expect(detail.getByTestId(`report-row-${i}`)).toContainText(CHECKLIST[i]);
  // Forms and inventory parts are never ticked, so they are not required.
  await expect(detail.getByText('Required', { exact: true })).toHaveCount(7);
  await expect(detail.getByText('Optional', { exact: true })).toHaveCount(2);

  // Submit with every category empty: confirm first.
  await page.getByTestId('event-detail-submit').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Confirm');
  await page.getByTestId('alert-button-Yes').click();
  await expect(page.getByText('this event is submitted')).toBeVisible();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await tab(page, 2).click();
  const row = page.getByTestId('page-future').getByRole('button', { name: /Chiller service/ });
  await expect(row).toContainText('Submitted');
  // A submitted event no longer opens its checklist, only its report.
  await row.click();
  await expect(page.getByTestId('service-report')).toBeVisible();
  await expect(page.getByTestId('report-event-name')).toHaveText('Chiller service');
  await expect(page.getByTestId('event-detail')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('dashboard')).toBeVisible();

  // Clock out, skip back to the events and log out.
  await page.getByText('Clock out', { exact: true }).click();
  await expect(page.getByTestId('clock-in')).toBeVisible();
  await page.getByText('Skip to my events', { exact: true }).click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByText("You haven't yet clock in")).toBeVisible();
  await page.getByText('Logout', { exact: true }).click();
  await expect(page.getByTestId('login')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible();
});

test('a reload of a signed-in, clocked-in technician lands on the dashboard', async ({ page, request }) => {
  const { email, password } = await signUpByApi(request);
  await signInAndClockIn(page, email, password);
  await expect(page.getByText('Clock out', { exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByText('Clock out', { exact: true })).toBeVisible();
});
