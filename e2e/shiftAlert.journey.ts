import { expect, test } from '@playwright/test';
import { signInAndClockIn, signUpByApi } from './support';

const SHIFT_ALERT = 'Please clockout & clockin again your 12 hours shift over';

test('with the app left open, the shift alert shows when twelve hours pass, without a reload, and only once', async ({ page, request }) => {
  // The page's clock starts now and runs on; it can be moved on at will.
  await page.clock.install();
  const user = await signUpByApi(request);
  await signInAndClockIn(page, user.email, user.password);
  await expect(page.getByText('Clock out', { exact: true })).toBeVisible();
  await expect(page.getByText(SHIFT_ALERT)).toHaveCount(0);

  // Eleven hours on, open on another screen: nothing yet.
  await page.getByTestId('dashboard-add').click();
  await expect(page.getByText('Add Event', { exact: true })).toBeVisible();
  await page.clock.runFor('11:00:00');
  await expect(page.getByText(SHIFT_ALERT)).toHaveCount(0);

  // Past 721 minutes, on whatever screen is up.
  await page.clock.runFor('01:01:05');
  await expect(page.getByTestId('alert')).toContainText(SHIFT_ALERT);
  await page.getByTestId('alert-button-OK').click();
  await expect(page.getByText(SHIFT_ALERT)).toHaveCount(0);

  // Back on the dashboard (a plain Back): not said again.
  await page.getByTestId('toolbar-left').locator('visible=true').first().click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await page.clock.runFor('00:10:00');
  await expect(page.getByText(SHIFT_ALERT)).toHaveCount(0);
  // A fresh load of the dashboard says it again, as it always has.
  await page.reload();
  await expect(page.getByTestId('alert')).toContainText(SHIFT_ALERT);
});
