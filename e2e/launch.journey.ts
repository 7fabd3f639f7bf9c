import { expect, test } from '@playwright/test';

test('a fresh start shows the launch screen, then the sign-in route', async ({ page }) => {
  await page.goto('/');
  const title = page.getByText('Vantrel', { exact: true });
  await expect(title).toBeVisible();
  const splash = page.getByTestId('splash');
  await expect(splash).toHaveCSS('background-color', 'rgb(0, 187, 130)');
  await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');
  // Still there after a second, gone after two.
  await page.waitForTimeout(1000);
  await expect(splash).toBeVisible();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 4000 });
  await expect(splash).toHaveCount(0);
});
