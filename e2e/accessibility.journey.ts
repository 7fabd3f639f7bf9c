import { expect, test } from '@playwright/test';
import { isHighContrast } from './readability';
import { visitReportScreens } from './screenVisits';
import { addEventByApi, expectAccessible, signInAndClockIn, signUpByApi } from './support';

// Both looks: the default colours, and the darker ones a system that asks for more contrast gets.
for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(contrast === 'more' ? 'high contrast' : 'default look', () => {
    test.use({ contrast });

    test('screens of the account and event flow expose roles and names to assistive technology', async ({ page, request }) => {
      const user = await signUpByApi(request);
      const { email, password } = user;
      await addEventByApi(request, user, 'Basement boiler');
      await page.goto('/');
      await expect(page.getByText('Welcome back!')).toBeVisible();
      // The look under audit is the one the system asked for.
      expect(await isHighContrast(page)).toBe(contrast === 'more');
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
      // The dashboard audited with its rows, not its spinner.
      await expect(page.getByText('Basement boiler')).toBeVisible();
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
      // The rows open their categories, so they are buttons; their names say whether the tick is drawn.
      const rows = page.getByRole('button', { name: /(Required|Optional)\s*(not )?done$/ });
      await expect(rows).toHaveCount(9);
      await expect(rows.first()).toHaveAccessibleName(/^Forms\s*Optional\s*not done$/);
      await expect(rows.nth(1)).toHaveAccessibleName(/^Assets worked on\s*Required\s*not done$/);
    });

    test('every report screen reached from the checklist passes the same audit', async ({ page, request }) => {
      test.setTimeout(120_000);
      const user = await signUpByApi(request);
      const eventId = await addEventByApi(request, user, 'Plant room');
      await signInAndClockIn(page, user.email, user.password);
      await page.getByTestId(`event-row-${eventId}`).click();
      await visitReportScreens(page, expectAccessible);
    });
  });
}
