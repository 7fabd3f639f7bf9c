import { expect, test } from '@playwright/test';

test('a fresh start shows the launch screen, then the sign-in route', async ({ page }) => {
  // When the launch screen came and went, by the page's own clock: a busy machine may be slow to
  // look, but not to draw.
  await page.addInitScript(() => {
    const seen: { shown?: number; gone?: number } = {};
    (window as unknown as { splashSeen: typeof seen }).splashSeen = seen;
    new MutationObserver(() => {
      const there = document.querySelector('[data-testid="splash"]') !== null;
      if (there) seen.shown ??= performance.now();
      else if (seen.shown !== undefined) seen.gone ??= performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  const title = page.getByText('Vantrel', { exact: true });
  await expect(title).toBeVisible();
  const splash = page.getByTestId('splash');
  await expect(splash).toHaveCSS('background-color', 'rgb(0, 187, 130)');
  await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(splash).toHaveCount(0);
  // Two seconds on the screen before the sign-in replaces it.
  const { shown, gone } = await page.evaluate(() => (window as unknown as { splashSeen: { shown: number; gone: number } }).splashSeen);
  expect(gone - shown).toBeGreaterThanOrEqual(1990);
});
