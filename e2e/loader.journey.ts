import { expect, test } from '@playwright/test';

test('the loader overlay covers the window and swallows taps while a sign-in is pending', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/auth/signin', async (route) => {
    await held;
    await route.continue();
  });

  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible();
  await page.getByPlaceholder('Enter email id').fill('nobody@example.com');
  await page.getByPlaceholder('Enter password').fill('secret12');
  await page.getByText('Submit', { exact: true }).click();

  const overlay = page.getByTestId('loader-overlay');
  await expect(overlay).toBeVisible();
  const box = await overlay.boundingBox();
  const viewport = page.viewportSize()!;
  expect(box).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
  await expect(overlay).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.3)');

  // A tap on "Signup" under the overlay lands on the overlay, so the screen stays.
  const signup = page.getByText('Signup', { exact: true });
  await signup.click({ force: true });
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('signup')).toHaveCount(0);
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="loader-overlay"]') != null, {
    x: viewport.width / 2,
    y: viewport.height / 2,
  });
  expect(hit).toBe(true);

  release();
  await expect(overlay).toHaveCount(0);
});
