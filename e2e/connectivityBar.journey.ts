import { expect, test } from '@playwright/test';

test('a connected start never draws the offline bar, not even for a frame; a lost connection does', async ({ page, context }) => {
  // Every moment the bar is in the page, from the first script on.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __barSeen: string[] }).__barSeen = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="connectivity-banner"]');
      if (bar) seen.push(bar.textContent ?? '');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible();
  // Screen readers announce what appears in a live region that is already there, empty, before it.
  const live = page.getByRole('status');
  await expect(live).toHaveAttribute('aria-live', 'polite');
  await expect(live).toHaveText('');
  expect(await page.evaluate(() => (window as unknown as { __barSeen: string[] }).__barSeen)).toEqual([]);

  await context.setOffline(true);
  await expect(page.getByTestId('connectivity-banner')).toHaveText('No Internet Connection');
  await expect(live).toHaveText('No Internet Connection');
  await context.setOffline(false);
  await expect(page.getByTestId('connectivity-banner')).toHaveCount(0);
});
