import { expect, test } from '@playwright/test';
import { addEventByApi, signInToDashboard, signUpByApi } from './support';

test('the browser keeps Back, the address and reloads inside the app', async ({ page, request }) => {
  const { email, password } = await signUpByApi(request);
  await page.goto('about:blank');
  await signInToDashboard(page, email, password);
  await expect(page).toHaveTitle('Vantrel');
  await expect(page).toHaveURL(/\/dashboard$/);

  await page.getByTestId('dashboard-add').click();
  await expect(page.getByTestId('add-event')).toBeVisible();
  await expect(page).toHaveURL(/\/add-event$/);
  await expect(page).toHaveTitle('Vantrel');

  // Back goes one screen down, as the toolbar's back icon does.
  await page.goBack();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);

  // At the first screen of the stack Back does nothing: never the page before the app.
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);

  // A reload on a deep screen starts as a restart does: the launch routing, here to the clock-in
  // screen, since the clock-in was skipped.
  await page.getByTestId('dashboard-add').click();
  await expect(page).toHaveURL(/\/add-event$/);
  await page.reload();
  await expect(page.getByTestId('clock-in')).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/clock-in$/);
  await expect(page.getByText(/error/i)).toHaveCount(0);
});

test('a toast never stops a click on the control under it', async ({ page, request }) => {
  const { email, password } = await signUpByApi(request);
  await page.setViewportSize({ width: 1366, height: 800 });
  await page.goto('/');
  await expect(page.getByText('Welcome back!')).toBeVisible();
  // Where a click on the toast lands, looked at by the page itself once the toast is drawn, so a
  // slow look from here cannot miss the toast's two seconds.
  await page.evaluate(() => {
    const w = window as unknown as { toastHit?: string };
    new MutationObserver((_, observer) => {
      const toast = document.querySelector('[data-testid="toast"]');
      if (!toast) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const r = toast.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        w.toastHit = !hit ? 'nothing' : toast.contains(hit) ? 'the toast' : 'what lies under it';
      });
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByPlaceholder('Enter email id').fill(email);
  await page.getByPlaceholder('Enter password').fill(password);
  await page.getByText('Submit', { exact: true }).click();
  await expect(page.getByTestId('toast')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { toastHit?: string }).toastHit)).toBe('what lies under it');
  await page.getByTestId('clock-in-skip').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
});

test('wide windows lay the app out in a phone-width column', async ({ page }) => {
  await page.setViewportSize({ width: 1366, height: 800 });
  await page.goto('/');
  await expect(page.getByText('Welcome back!')).toBeVisible();
  const column = await page.getByTestId('app-column').boundingBox();
  expect(column).not.toBeNull();
  expect(column!.width).toBeLessThanOrEqual(520);
  expect(column!.x).toBeGreaterThan(300);
  // Text keeps a phone's size instead of growing with the window's diagonal.
  const size = await page.getByText('Welcome back!').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(size).toBeLessThan(30);
});

test('the keyboard alone signs in: Tab moves through the fields in order, Enter in the last one submits', async ({ page, request }) => {
  const { email, password } = await signUpByApi(request);
  await page.goto('/');
  await expect(page.getByText('Welcome back!')).toBeVisible();
  await page.getByPlaceholder('Enter email id').focus();
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  await expect(page.getByPlaceholder('Enter password')).toBeFocused();
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('clock-in')).toBeVisible();
});

test('Enter in the sign-up form moves to the next field, and submits from the last', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Signup', { exact: true }).click();
  await page.getByTestId('signup-first-name').fill('Tess');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('signup-last-name')).toBeFocused();
  await page.keyboard.type('Tech');
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('signup-email')).toBeFocused();
  await page.keyboard.type(`tess.${Date.now()}@example.com`);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('signup-password')).toBeFocused();
  await page.keyboard.type('secret12');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Welcome back!')).toBeVisible();
});

test.describe('touch swipes on the dashboard pager', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('stay in the app, and the highlight follows each page, also two swipes in a row', async ({ page, request }) => {
    const { email, password } = await signUpByApi(request);
    await signInToDashboard(page, email, password);
    const cdp = await page.context().newCDPSession(page);
    const pager = (await page.getByTestId('page-current').boundingBox())!;
    const y = Math.round(pager.y + pager.height / 2);
    /** A finger drag across the pager, as the browser's touch events deliver it. */
    let finger = 0;
    const swipe = async (from: number, to: number) => {
      const x = (f: number) => Math.round(pager.x + pager.width * f);
      const id = ++finger;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x(from), y, id }] });
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x(from + ((to - from) * i) / 8), y, id }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    /** The pill drawn in the brand colour. */
    const selected = () =>
      page.evaluate(() =>
        [0, 1, 2].findIndex((i) => {
          const pill = document.querySelector(`[data-testid="tab-pill-${i}"]`);
          return pill !== null && getComputedStyle(pill).backgroundColor === 'rgb(0, 187, 130)';
        }),
      );
    /** Resolves once the page has come to rest in the window, without waiting for its animation to end. */
    const settledOn = async (testId: string) =>
      expect.poll(async () => Math.abs((await page.getByTestId(testId).boundingBox())!.x - pager.x)).toBeLessThan(1);

    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX)).toBe('none');
    await swipe(0.85, 0.15);
    await settledOn('page-past');
    // The highlight is already on the page that has settled.
    expect(await selected()).toBe(1);
    // A second swipe straight after the first goes on to the next page instead of snapping back.
    await swipe(0.85, 0.15);
    await expect.poll(selected).toBe(2);
    await page.waitForTimeout(800);
    expect(await selected()).toBe(2);

    await swipe(0.15, 0.85);
    await expect.poll(selected).toBe(1);
    await swipe(0.15, 0.85);
    await settledOn('page-current');
    expect(await selected()).toBe(0);
    // A swipe to the right on the first page: still the dashboard, at the same address.
    await swipe(0.15, 0.85);
    await page.waitForTimeout(500);
    await expect.poll(selected).toBe(0);
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test('in landscape the clock-in screen scrolls to its last control', async ({ page, request }) => {
  const { email, password } = await signUpByApi(request);
  await page.setViewportSize({ width: 844, height: 390 });
  await page.goto('/');
  await expect(page.getByText('Welcome back!')).toBeVisible();
  await page.getByPlaceholder('Enter email id').fill(email);
  await page.getByPlaceholder('Enter password').fill(password);
  await page.getByRole('button', { name: 'Submit' }).click();
  const skip = page.getByTestId('clock-in-skip');
  await expect(skip).toBeAttached();
  // Below the fold of a 390-pixel window: reachable only if the screen scrolls.
  await skip.scrollIntoViewIfNeeded();
  await expect(skip).toBeInViewport();
  await skip.click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
});

test('Back from a category screen and from the event detail goes one screen down each time', async ({ page, request }) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Cold store');
  await signInToDashboard(page, user.email, user.password, { clockIn: true });
  await page.getByTestId(`event-row-${eventId}`).click();
  await expect(page).toHaveURL(/\/event$/);
  await page.getByTestId('report-row-6').click();
  await expect(page.getByTestId('add-form')).toBeVisible();
  await expect(page).toHaveURL(/\/records$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/event$/);
  await expect(page.getByRole('button', { name: /(Required|Optional)\s*(not )?done$/ })).toHaveCount(9);
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId('dashboard')).toBeVisible();
});
