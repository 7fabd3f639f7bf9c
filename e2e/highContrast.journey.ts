import { expect, test, type Page } from '@playwright/test';
import { isHighContrast } from './readability';
import { shown, signInAndClockIn, signInToDashboard, signUpByApi } from './support';

/** The brand colour as drawn on the sign-in Submit button. */
const submitColour = (page: Page) => page.getByTestId('login-submit').evaluate((el) => getComputedStyle(el).backgroundColor);

test.describe('a system that asks for more contrast', () => {
  test.use({ contrast: 'more' });

  test('gets the darker look until the technician turns it off, which the device remembers', async ({ page, request }) => {
    await page.goto('/');
    await expect(page.getByText('Welcome back!')).toBeVisible();
    expect(await isHighContrast(page)).toBe(true);
    expect(await submitColour(page)).toBe('rgb(0, 112, 78)');
    const toggle = page.getByRole('switch', { name: 'High contrast' });
    await expect(toggle).toBeChecked();

    await toggle.click();
    await expect(page.getByText('Welcome back!')).toBeVisible();
    await expect.poll(() => isHighContrast(page)).toBe(false);
    await expect.poll(() => submitColour(page)).toBe('rgb(0, 187, 130)');
    await expect(page.getByRole('switch', { name: 'High contrast' })).not.toBeChecked();

    // Remembered across a reload and across a sign-in and logout, though the system still asks.
    await page.reload();
    await expect(page.getByText('Welcome back!')).toBeVisible();
    expect(await isHighContrast(page)).toBe(false);
    const user = await signUpByApi(request);
    await signInToDashboard(page, user.email, user.password);
    await shown(page, 'toolbar-right').click();
    await expect(page.getByText('Welcome back!')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Welcome back!')).toBeVisible();
    expect(await isHighContrast(page)).toBe(false);
  });
});

test('the dashboard toolbar turns the darker look on, and the restart comes back to the dashboard', async ({ page, request }) => {
  const user = await signUpByApi(request);
  await signInAndClockIn(page, user.email, user.password);
  expect(await isHighContrast(page)).toBe(false);
  const toggle = page.getByRole('switch', { name: 'High contrast' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect.poll(() => isHighContrast(page)).toBe(true);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('switch', { name: 'High contrast' })).toBeChecked();
  const toolbar = await page
    .locator('[data-testid="toolbar"]:visible > div')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(toolbar).toBe('rgb(0, 112, 78)');
});
