import { expect, test, type Page } from '@playwright/test';
import { expectReadable, isHighContrast } from './readability';
import { visitFileAndSyncScreens, visitPhotoScreens, visitReportScreens } from './screenVisits';
import { addEventByApi, alertShown, openCategoryForm, openEvent, signInAndClockIn, signUpByApi } from './support';
import { expectTextFits as textFits, setBrowserTextSize, textFitFindings } from './textFit';

/** Whole, clear text; and still full targets apart from each other, and contrast in the high-contrast look. */
async function expectTextFits(page: Page, where: string) {
  await textFits(page, where);
  await expectReadable(page, where);
}

/** The drawn font size, in CSS px, of the first shown element holding exactly this text. */
const sizeOf = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .locator('visible=true')
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

async function openSignIn(page: Page, textPx?: number) {
  if (textPx) await setBrowserTextSize(page, textPx);
  await page.goto('/');
  await expect(page.getByText('Welcome back!')).toBeVisible();
}

test.describe("the browser's text size", () => {
  test('scales every text the app draws, up to twice its size, and nothing else', async ({ browser }) => {
    const measure = async (textPx?: number) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await openSignIn(page, textPx);
      const sizes = {
        heading: await sizeOf(page, 'Welcome back!'),
        button: await sizeOf(page, 'Submit'),
        field: await page.getByTestId('login-email').evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
        submitWidth: (await page.getByTestId('login-submit').boundingBox())!.width,
      };
      await context.close();
      return sizes;
    };
    const normal = await measure();
    const large = await measure(24);
    const double = await measure(32);
    const beyond = await measure(48);
    for (const key of ['heading', 'button', 'field'] as const) {
      expect(large[key] / normal[key], key).toBeCloseTo(1.5, 2);
      expect(double[key] / normal[key], key).toBeCloseTo(2, 2);
      // Past twice the size the layouts are not made for it: text stops growing there.
      expect(beyond[key], key).toBeCloseTo(double[key], 2);
    }
    // Layout keeps its window scale: the button is as wide at every text size.
    expect(double.submitWidth).toBeCloseTo(normal.submitWidth, 0);
  });

  test('the check below finds text that is cut off or drawn over other text', async ({ page }) => {
    await openSignIn(page);
    expect(await textFitFindings(page)).toEqual({ cut: [], overlapping: [] });
    await page.evaluate(() => {
      // On a sheet of their own over the screen, so only they are looked at.
      const sheet = document.createElement('div');
      sheet.style.cssText = 'position:fixed;inset:0;background:white;z-index:9';
      const box = document.createElement('div');
      box.style.cssText = 'position:absolute;top:300px;left:20px;width:60px;height:20px;overflow:hidden';
      box.innerHTML = '<div data-testid="planted-long">A sentence far too long for its box</div>';
      const over = document.createElement('div');
      over.style.cssText = 'position:absolute;top:400px;left:20px';
      over.innerHTML =
        '<span data-testid="planted-a">First words</span><span data-testid="planted-b" style="margin-left:-40px">Second</span>';
      sheet.append(box, over);
      document.body.append(sheet);
    });
    const { cut, overlapping } = await textFitFindings(page);
    expect(cut.join('\n')).toContain('planted-long');
    expect(overlapping).toEqual([expect.stringContaining('planted-a')]);
  });
});

for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(`small text, ${contrast === 'more' ? 'high contrast' : 'default look'}`, () => {
    test.use({ contrast });

    test(`the checklist's "Required" and the list descriptions ${contrast === 'more' ? 'reach 14 px' : 'keep their sizes'}`, async ({
      page,
      request,
    }) => {
      const user = await signUpByApi(request);
      const eventId = await addEventByApi(request, user, 'Boiler room');
      await signInAndClockIn(page, user.email, user.password);
      expect(await isHighContrast(page)).toBe(contrast === 'more');
      const description = await sizeOf(page, 'Quarterly check');
      await openEvent(page, eventId);
      const required = await sizeOf(page, 'Required');
      // The design sizes scaled by the window's diagonal, as the default look draws them.
      const diagonal = await page.evaluate(() => Math.hypot(Math.min(innerWidth, 520), innerHeight) / 1000);
      if (contrast === 'more') {
        expect(required).toBe(14);
        expect(description).toBe(14);
      } else {
        expect(required).toBeCloseTo(12 * diagonal, 2);
        expect(description).toBeCloseTo(13 * diagonal, 2);
      }
    });
  });
}

// Both looks at twice the browser's default text size: every audited screen shows its text whole.
for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(`at 200 % text, ${contrast === 'more' ? 'high contrast' : 'default look'}`, () => {
    test.use({ contrast });

    test('the account and event screens', async ({ page, request }) => {
      const user = await signUpByApi(request);
      const eventId = await addEventByApi(request, user, 'Basement boiler');
      await openSignIn(page, 32);
      expect(await isHighContrast(page)).toBe(contrast === 'more');
      await expectTextFits(page, 'sign-in');
      await page.getByText('Signup', { exact: true }).click();
      await expect(page.getByPlaceholder('Enter first name')).toBeVisible();
      await expectTextFits(page, 'sign-up');
      await page.goBack();
      await page.getByPlaceholder('Enter email id').fill(user.email);
      await page.getByPlaceholder('Enter password').fill(user.password);
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByTestId('clock-in')).toBeVisible();
      await expectTextFits(page, 'clock-in');
      await page.getByTestId('clock-in-button').click();
      // The dashboard looked at with its rows, not its spinner.
      await expect(page.getByTestId(`event-row-${eventId}`)).toBeVisible();
      await expectTextFits(page, 'dashboard');
      await page.getByTestId('dashboard-add').click();
      await expect(page.getByTestId('add-event')).toBeVisible();
      await expectTextFits(page, 'add event');
      // A failed check's message.
      await page.getByTestId('add-event-name').fill('Roof');
      await page.getByTestId('add-event-submit').click();
      await expect(page.getByText('Please enter visit start date')).toBeVisible();
      await expectTextFits(page, 'add event with its message');
      // Leaving with a name typed asks first; the question fits too.
      await page.goBack();
      await alertShown(page, 'Discard changes?');
      await expectTextFits(page, 'the discard question');
      await page.getByTestId('alert-button-Yes').click();
      await expect(page.getByTestId('dashboard')).toBeVisible();
      await openEvent(page, eventId);
      await expectTextFits(page, 'event detail');
    });

    test('every report screen reached from the checklist', async ({ page, request }) => {
      test.setTimeout(120_000);
      const user = await signUpByApi(request);
      const eventId = await addEventByApi(request, user, 'Plant room');
      await setBrowserTextSize(page, 32);
      await signInAndClockIn(page, user.email, user.password);
      await openEvent(page, eventId);
      await visitReportScreens(page, expectTextFits);
    });

    test('the Camera / Gallery sheet, a picked photo, the Discard question, a file row, the comment form and the sync status', async ({
      page,
      context,
      request,
    }) => {
      const user = await signUpByApi(request);
      const eventId = await addEventByApi(request, user, 'Tank room');
      await setBrowserTextSize(page, 32);
      await signInAndClockIn(page, user.email, user.password);
      await openEvent(page, eventId);
      await visitPhotoScreens(page, expectTextFits);
      await visitFileAndSyncScreens(page, context, expectTextFits);
    });
  });
}

test.describe('browser zoom while the app runs', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  // Zooming shrinks the window in CSS px; the app keeps the sizes it started with, so its text grows
  // with the zoom, and the screens reflow into the narrower window.
  test('at 200 %, and at 320 px wide, no text is cut or overlapping', async ({ page, request }) => {
    const user = await signUpByApi(request);
    const eventId = await addEventByApi(request, user, 'Basement boiler');
    await signInAndClockIn(page, user.email, user.password);
    await expect(page.getByTestId(`event-row-${eventId}`)).toBeVisible();
    const zoomed = async (where: string) => {
      for (const size of [
        { width: 640, height: 400 },
        { width: 320, height: 400 },
      ]) {
        await page.setViewportSize(size);
        await expectTextFits(page, `${where} at ${size.width} x ${size.height}`);
      }
      await page.setViewportSize({ width: 1280, height: 800 });
    };
    await zoomed('dashboard');
    await openEvent(page, eventId);
    await zoomed('event detail');
    await openCategoryForm(page, 4);
    await expect(page.getByTestId('purchase-form')).toBeVisible();
    await zoomed('purchased item form');
  });
});
