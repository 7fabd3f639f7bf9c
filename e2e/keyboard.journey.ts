import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { isHighContrast } from './readability';
import { addEventByApi, openCategoryForm, openEvent, shown, signInAndClockIn, signUpByApi, storedRecords } from './support';

/** Tabs forward until the control of that testID has the focus, checking at every stop that the focus ring shows. */
async function tabTo(page: Page, testID: string) {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const style = getComputedStyle(el);
      return {
        testID: el.dataset.testid ?? el.closest<HTMLElement>('[data-testid]')?.dataset.testid ?? '',
        ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      };
    });
    if (!stop) continue;
    expect(stop.ring, `focus ring on ${stop.testID}`).toBe(true);
    if (stop.testID === testID) return;
  }
  throw new Error(`${testID} never took the focus`);
}

/** The control that has the focus, by testID. */
const focused = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? null);

async function events(request: APIRequestContext, user: { uid: string; token: string }) {
  const r = await request.post('/api/query', {
    headers: { Authorization: `Bearer ${user.token}` },
    data: { collection: 'Events', field: 'UserID', value: user.uid },
  });
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { docs: { data: Record<string, unknown> }[] }).docs.map((d) => d.data);
}

for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(contrast === 'more' ? 'high contrast' : 'default look', () => {
    test.use({ contrast });

    test('a technician signs in, clocks in, adds an event with typed dates, writes a visit summary and submits, by keyboard alone', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      const user = await signUpByApi(request);
      const today = await addEventByApi(request, user, 'Cold store');
      await page.goto('/');
      await expect(page.getByText('Welcome back!')).toBeVisible();
      expect(await isHighContrast(page)).toBe(contrast === 'more');

      await tabTo(page, 'login-email');
      await page.keyboard.type(user.email);
      await tabTo(page, 'login-password');
      await page.keyboard.type(user.password);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('clock-in')).toBeVisible();
      await tabTo(page, 'clock-in-button');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('dashboard')).toBeVisible();
      // While the list loads its spinner stands in for it, plus button and all: Tab has only the
      // toolbar to go through until the rows are drawn.
      await expect(shown(page, `event-row-${today}`)).toBeVisible();

      // A new event, its dates typed as a keyboard user types them: digits only, the slashes come by themselves.
      await tabTo(page, 'dashboard-add');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('add-event')).toBeVisible();
      // A screen that comes to the top takes the focus on its title, so Tab starts there.
      await expect.poll(() => focused(page)).toBe('toolbar-title');
      const year = new Date().getFullYear() + 1;
      await tabTo(page, 'add-event-name');
      await page.keyboard.type('Roof plant');
      await tabTo(page, 'add-event-start-input');
      await page.keyboard.type(`2512${year}`);
      await expect(shown(page, 'add-event-start-input')).toHaveValue(`25/12/${year}`);
      // Tab goes from the typed date to its calendar button, then on to the next field.
      await page.keyboard.press('Tab');
      await expect.poll(() => focused(page)).toBe('add-event-start-calendar');
      await tabTo(page, 'add-event-end-input');
      await page.keyboard.type(`2712${year}`);
      await tabTo(page, 'add-event-description');
      await expect(shown(page, 'add-event-start-input')).toHaveValue(`25/12/${year}`);
      await expect(shown(page, 'add-event-end-input')).toHaveValue(`27/12/${year}`);
      await page.keyboard.type('Chiller service');
      await tabTo(page, 'add-event-submit');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('dashboard')).toBeVisible();
      // Back on the dashboard, the focus is on the button that opened the form, not on the page.
      await expect.poll(() => focused(page)).toBe('dashboard-add');
      await expect
        .poll(async () => (await events(request, user)).find((e) => e.EventName === 'Roof plant'))
        .toMatchObject({ EventStartdate: `${year}-12-25`, EventEnddate: `${year}-12-27`, EventDescription: 'Chiller service' });
      // Back from Add Event the dashboard reads its list again, behind its spinner.
      await expect(page.getByTestId('dashboard-loading')).toHaveCount(0);
      await expect(shown(page, `event-row-${today}`)).toBeVisible();

      // Today's event: its visit summary, then Submit.
      await tabTo(page, `event-row-${today}`);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('event-detail-name')).toBeVisible();
      await expect.poll(() => focused(page)).toBe('toolbar-title');
      await tabTo(page, 'report-row-6');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('add-form')).toBeVisible();
      await expect.poll(() => focused(page)).toBe('toolbar-title');
      await tabTo(page, 'add-form-plus');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('visit-summary-form')).toBeVisible();
      await expect.poll(() => focused(page)).toBe('toolbar-title');
      await tabTo(page, 'visit-summary-text');
      // Submit with nothing typed: the toast says why and the field is marked for screen readers.
      await tabTo(page, 'visit-summary-form-submit');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('toast')).toHaveText('Please enter summary');
      await expect(shown(page, 'visit-summary-text')).toHaveAttribute('aria-invalid', 'true');
      await shown(page, 'visit-summary-text').focus();
      await page.keyboard.type('Defrost timer replaced');
      await tabTo(page, 'visit-summary-form-submit');
      await page.keyboard.press('Enter');
      await expect(shown(page, 'add-form')).toContainText('Defrost timer replaced');
      await expect.poll(() => focused(page)).toBe('add-form-plus');
      await expect.poll(async () => (await storedRecords(request, user, today, 'Visit_Summary')).length).toBe(1);

      // Escape goes back a screen, as Back does.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('event-detail-name')).toBeVisible();
      await expect(page.getByTestId('add-form')).toHaveCount(0);
      await expect.poll(() => focused(page)).toBe('report-row-6');
      await tabTo(page, 'event-detail-submit');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('alert')).toBeVisible();
      // The dialog takes Escape for itself: it closes, and the event detail stays.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('alert')).toBeHidden();
      await expect(page.getByTestId('event-detail-name')).toBeVisible();
      // The browser's Back answers the dialog as Cancel and leaves the screen under it where it is.
      await tabTo(page, 'event-detail-submit');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('alert')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('alert')).toBeHidden();
      await expect(page.getByTestId('event-detail-name')).toBeVisible();
      await expect(page).toHaveURL(/\/event$/);
      await shown(page, 'event-detail-submit').focus();
      await page.keyboard.press('Enter');
      await tabTo(page, 'alert-button-Yes');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('dashboard')).toBeVisible();
      await expect.poll(async () => (await events(request, user)).find((e) => e.ID === today)?.IsSubmit).toBe(true);
    });
  });
}

test('a list that arrives while Tab is being pressed leaves the focus where it was, and Tab goes on into the rows', async ({
  page,
  request,
}) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Boiler room');
  await page.goto('/');
  await expect(page.getByText('Welcome back!')).toBeVisible();
  await page.getByPlaceholder('Enter email id').fill(user.email);
  await page.getByPlaceholder('Enter password').fill(user.password);
  await page.getByText('Submit', { exact: true }).click();
  await expect(page.getByTestId('clock-in')).toBeVisible();
  // The dashboard's list is held back until the focus is in the toolbar.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/query', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('clock-in-button').click();
  await expect(page.getByTestId('dashboard-loading')).toBeVisible();
  await tabTo(page, 'toolbar-right');
  release();
  await expect(shown(page, `event-row-${eventId}`)).toBeVisible();
  expect(await focused(page)).toBe('toolbar-right');
  // From there Tab reaches the new rows and the plus button without starting over at the top.
  const stops: string[] = [];
  for (let i = 0; i < 40 && stops.at(-1) !== 'dashboard-add'; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(
        () => (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('[data-testid]')?.dataset.testid ?? 'page',
      ),
    );
  }
  expect(stops).toContain(`event-row-${eventId}`);
  expect(stops.at(-1)).toBe('dashboard-add');
  expect(stops.filter((s) => s === 'high-contrast' || s.startsWith('toolbar') || s === 'page')).toEqual([]);
});

test('Escape and the browser Back close the Camera / Gallery sheet and leave the form with what was typed', async ({ page, request }) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Pump house');
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);
  await openCategoryForm(page, 4);
  await expect(page.getByTestId('purchase-form')).toBeVisible();
  await page.getByTestId('purchase-vendor').fill('Parts & Co');
  // Each field brings the keypad its content needs on phone browsers: amounts have a decimal point,
  // receipt numbers their letters.
  for (const [field, mode] of [
    ['purchase-phone', 'tel'],
    ['purchase-total', 'decimal'],
    ['purchase-tax', 'decimal'],
  ]) {
    await expect(page.getByTestId(field)).toHaveAttribute('inputmode', mode);
  }
  await expect(page.getByTestId('purchase-receipt')).not.toHaveAttribute('inputmode', /.*/);

  for (const close of ['Escape', 'Back'] as const) {
    await page.getByTestId('plus-button').focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Select options' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Camera' })).toBeVisible();
    if (close === 'Escape') await page.keyboard.press('Escape');
    else await page.goBack();
    await expect(sheet).toBeHidden();
    // One Back does one thing: the sheet closes, and nothing asks about leaving the form.
    await expect(page.getByTestId('alert')).toHaveCount(0);
    await expect(page.getByTestId('purchase-form')).toBeVisible();
    await expect(page.getByTestId('purchase-vendor')).toHaveValue('Parts & Co');
  }
  // With no sheet open, Back asks before it drops what was typed, then leaves the form.
  await page.goBack();
  await expect(page.getByTestId('alert-title')).toHaveText('Discard changes?');
  await page.getByTestId('alert-button-Yes').click();
  await expect(page.getByTestId('add-form')).toBeVisible();
});
