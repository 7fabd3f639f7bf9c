import { expect, type Page, test } from '@playwright/test';

const uniqueEmail = (tag: string) => `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@vantrel.co`;

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible();
}

async function signUp(page: Page, email: string, password: string) {
  await page.getByText('Signup', { exact: true }).click();
  await expect(page.getByTestId('signup')).toBeVisible();
  await expect(page.getByText('We are happy to see you here')).toBeVisible();
  await page.getByTestId('signup-first-name').fill(' Ann ');
  await page.getByTestId('signup-last-name').fill('Lee');
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-submit').click();
  await expect(page.getByText('Signup successfully')).toBeVisible();
  await expect(page.getByText('Welcome back!')).toBeVisible();
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

test('sign up, come back to sign-in, sign in and land on Clock In', async ({ page }) => {
  const email = uniqueEmail('journey');
  await openLogin(page);
  await signUp(page, email, 'secret12');
  // Sign-up does not sign anyone into the app: the sign-in screen is back, still empty.
  await expect(page.getByTestId('login-email')).toHaveValue('');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('IsLogin'))).toBeNull();

  await signIn(page, email, 'secret12');
  await expect(page.getByTestId('clock-in')).toBeVisible();
  await expect(page.getByText('Login successfully')).toBeVisible();
  await expect(page.getByText('If you want to add event please clock in')).toBeVisible();
  await expect(page.getByText('Skip to my events')).toBeVisible();
  await expect(page.getByTestId('login')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('IsLogin'))).toBe('true');

  // A restart with IsLogin and a live session goes straight to Clock In.
  await page.reload();
  await expect(page.getByTestId('clock-in')).toBeVisible();
});

test('a wrong password or an unknown account shows the backend message and stays on sign-in', async ({ page }) => {
  const email = uniqueEmail('wrong');
  await openLogin(page);
  await signUp(page, email, 'secret12');

  await signIn(page, email, 'secret13');
  await expect(page.getByText('The password is invalid or the user does not have a password.')).toBeVisible();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveValue(email);
  await expect(page.getByTestId('loader-overlay')).toHaveCount(0);

  await signIn(page, uniqueEmail('nobody'), 'secret12');
  await expect(page.getByText('There is no user record corresponding to this identifier. The user may have been deleted.')).toBeVisible();
  await expect(page.getByTestId('clock-in')).toHaveCount(0);
});

test('the sign-in checks run in order before anything is sent', async ({ page }) => {
  let sent = 0;
  await page.route(/\/api\/auth\/sign(in|up)$/, async (route) => {
    sent++;
    await route.continue();
  });
  await openLogin(page);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Please enter email', { exact: true })).toBeVisible();
  await signIn(page, 'tech@vantrel.co ', 'secret12');
  await expect(page.getByText('Please enter valid email', { exact: true })).toBeVisible();
  await signIn(page, 'tech@vantrel.co', '   ');
  await expect(page.getByText('Please enter password', { exact: true })).toBeVisible();
  expect(sent).toBe(0);
});

test('clock in lands on the dashboard with "Clock out"; clocking out comes back to Clock In; skip shows the clock-in prompt', async ({
  page,
}) => {
  const email = uniqueEmail('shift');
  await openLogin(page);
  await signUp(page, email, 'secret12');
  await signIn(page, email, 'secret12');
  await expect(page.getByTestId('clock-in')).toBeVisible();

  await page.getByTestId('clock-in-button').click();
  await expect(page.getByTestId('clock-row')).toBeVisible({ timeout: 10000 });
  await expect(page.getByText('Clock out', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('IsClockIn'))).toBe('true');

  await page.getByText('Clock out', { exact: true }).click();
  await expect(page.getByTestId('clock-in')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('IsClockIn'))).toBe('false');

  await page.getByText('Skip to my events', { exact: true }).click();
  await expect(page.getByText("You haven't yet clock in")).toBeVisible({ timeout: 10000 });
  await page.getByText('Clock in', { exact: true }).click();
  await expect(page.getByTestId('clock-in')).toBeVisible();
});

test('clock-out is refused while offline', async ({ page, context }) => {
  const email = uniqueEmail('offline');
  await openLogin(page);
  await signUp(page, email, 'secret12');
  await signIn(page, email, 'secret12');
  await page.getByTestId('clock-in-button').click();
  await expect(page.getByText('Clock out', { exact: true })).toBeVisible({ timeout: 10000 });

  await context.setOffline(true);
  await page.getByText('Clock out', { exact: true }).click();
  await expect(page.getByTestId('alert-message')).toHaveText('clock-out is prohibited in offline mode');
  await expect(page.getByTestId('clock-in')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('IsClockIn'))).toBe('true');
  await context.setOffline(false);
});
