import { expect, test } from '@playwright/test';
import { addEventByApi, expectAccessible, signUpByApi } from './support';

test('screens of the account and event flow expose roles and names to assistive technology', async ({ page, request }) => {
  const user = await signUpByApi(request);
  const { email, password } = user;
  await addEventByApi(request, user, 'Basement boiler');
  await page.goto('/');
  await expect(page.getByText('Welcome back!')).toBeVisible({ timeout: 8000 });
  await expectAccessible(page, 'sign-in');

  await page.getByText('Signup', { exact: true }).click();
  await expect(page.getByPlaceholder('Enter first name')).toBeVisible();
  await expectAccessible(page, 'sign-up');
  await page.goBack();

  await page.getByPlaceholder('Enter email id').fill(email);
  await page.getByPlaceholder('Enter password').fill(password);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByTestId('clock-in')).toBeVisible();
  await expectAccessible(page, 'clock-in');

  await page.getByTestId('clock-in-button').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expectAccessible(page, 'dashboard');

  await page.getByTestId('dashboard-add').click();
  await expect(page.getByTestId('add-event')).toBeVisible();
  await expectAccessible(page, 'add event');
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('dashboard')).toBeVisible();

  await page.getByText('Basement boiler').click();
  await expect(page.getByText('Visit Summary')).toBeVisible();
  await expectAccessible(page, 'event detail');
  // The ticks are read as checked or not.
  const rows = page.getByRole('checkbox');
  await expect(rows).toHaveCount(9);
  await expect(rows.first()).not.toBeChecked();
});
