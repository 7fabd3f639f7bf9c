import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** An account with its user record, made straight against the backend, clocked out as after sign-up. */
export async function signUpByApi(request: APIRequestContext) {
  const email = `tech.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'secret12';
  const signup = await request.post('/api/auth/signup', { data: { email, password } });
  expect(signup.ok()).toBe(true);
  const { uid, token } = (await signup.json()) as { uid: string; token: string };
  const record = await request.put(`/api/docs/Users/${uid}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { data: { Email: email, FirstName: 'Tess', LastName: 'Tech', UId: uid, IsClockOut: true } },
  });
  expect(record.ok()).toBe(true);
  return { email, password, uid, token };
}

/** Signs in through the screens and skips the clock-in, landing on the dashboard. */
export async function signInToDashboard(page: Page, email: string, password: string) {
  await page.goto('/');
  await expect(page.getByText('Welcome back!')).toBeVisible({ timeout: 8000 });
  await page.getByPlaceholder('Enter email id').fill(email);
  await page.getByPlaceholder('Enter password').fill(password);
  await page.getByText('Submit', { exact: true }).click();
  await expect(page.getByTestId('clock-in')).toBeVisible();
  await page.getByText('Skip to my events').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
}
