import { expect, type APIRequestContext, type Page, test } from '@playwright/test';
import { shown, signInAndClockIn, signUpByApi } from './support';

const year = String(new Date().getFullYear() + 1);

async function events(request: APIRequestContext, user: { uid: string; token: string }) {
  const r = await request.post('/api/query', {
    headers: { Authorization: `Bearer ${user.token}` },
    data: { collection: 'Events', field: 'UserID', value: user.uid },
  });
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { docs: { data: Record<string, unknown> }[] }).docs.map((d) => d.data);
}

/** The calendar's openings, counted in the page: headless Chromium draws no picker to look at. */
async function countPickerOpenings(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { pickerOpenings: number };
    w.pickerOpenings = 0;
    const original = HTMLInputElement.prototype.showPicker;
    HTMLInputElement.prototype.showPicker = function showPicker(this: HTMLInputElement) {
      if (this.type === 'date') w.pickerOpenings += 1;
      return original.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { pickerOpenings: number }).pickerOpenings);
}

// The browser's language decides how its own date input reads (mm/dd/yyyy, TT.MM.JJJJ); the app's
// fields read DD/MM/YYYY in every one, while typed and after.
for (const locale of ['en-US', 'de-DE']) {
  test.describe(`a browser in ${locale}`, () => {
    test.use({ locale });

    test('typed dates read DD/MM/YYYY while focused and after, the calendar fills them the same, a bad day is refused', async ({
      page,
      request,
    }) => {
      const openings = await countPickerOpenings(page);
      const user = await signUpByApi(request);
      await signInAndClockIn(page, user.email, user.password);
      expect(await page.evaluate(() => navigator.language)).toBe(locale);
      await page.getByTestId('dashboard-add').click();
      await expect(page.getByTestId('add-event')).toBeVisible();
      await page.getByTestId('add-event-name').fill('Boiler check');

      const start = page.getByTestId('add-event-start-input');
      await start.click();
      await expect(start).toBeFocused();
      await expect(start).toHaveAttribute('placeholder', 'DD/MM/YYYY');
      // Digits only: the slashes come by themselves, and Backspace takes back what it should.
      await page.keyboard.type(`2512${year.slice(0, 3)}`);
      await expect(start).toHaveValue(`25/12/${year.slice(0, 3)}`);
      await page.keyboard.type(year.slice(3));
      await expect(start).toHaveValue(`25/12/${year}`);
      await expect(start).toBeFocused();
      for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
      await expect(start).toHaveValue('25/12');
      await page.keyboard.type(`/${year}`);
      await expect(start).toHaveValue(`25/12/${year}`);
      await expect(shown(page, 'add-event-start-label')).toHaveText('Visit start date');
      await page.getByTestId('add-event-description').click();
      await expect(start).toHaveValue(`25/12/${year}`);

      // An impossible day stays in sight, and Submit says the date is missing, as for an empty one.
      const end = page.getByTestId('add-event-end-input');
      await end.click();
      await page.keyboard.type(`3102${year}`);
      await expect(end).toHaveValue(`31/02/${year}`);
      await page.getByTestId('add-event-description').fill('Flue and pressure');
      await shown(page, 'add-event-submit').click();
      await expect(page.getByTestId('toast')).toContainText('Please enter visit end date');
      await expect(end).toHaveAttribute('aria-invalid', 'true');
      await expect(end).toHaveValue(`31/02/${year}`);

      // The calendar button opens the browser's calendar, and the day picked there reads DD/MM/YYYY too.
      // Tab reaches the button beside the field, and Enter opens the calendar; so does a click.
      await end.focus();
      await page.keyboard.press('Tab');
      await expect(shown(page, 'add-event-end-calendar')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect.poll(openings).toBe(1);
      await page.keyboard.press('Escape');
      await shown(page, 'add-event-end-calendar').click();
      await expect.poll(openings).toBe(2);
      const picker = page.getByTestId('add-event-end-picker');
      await expect(picker).toHaveAttribute('min', `${year}-12-25`);
      await picker.fill(`${year}-12-27`);
      await expect(end).toHaveValue(`27/12/${year}`);

      // A pasted date takes the field's place, whatever it held.
      await end.click();
      await page.evaluate(() => {
        const field = document.querySelector<HTMLInputElement>('[data-testid="add-event-end-input"]')!;
        const data = new DataTransfer();
        data.setData('text/plain', '28.12.' + String(new Date().getFullYear() + 1));
        field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      });
      await expect(end).toHaveValue(`28/12/${year}`);

      await shown(page, 'add-event-submit').click();
      await expect(page.getByTestId('dashboard')).toBeVisible();
      await expect
        .poll(async () => (await events(request, user)).find((e) => e.EventName === 'Boiler check'))
        .toMatchObject({ EventStartdate: `${year}-12-25`, EventEnddate: `${year}-12-28` });
    });
  });
}
