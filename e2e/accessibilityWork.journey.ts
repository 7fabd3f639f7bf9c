import { expect, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { addEventByApi, alertShown, expectAccessible, openCategoryForm, openEvent, shown, signInAndClockIn, signUpByApi } from './support';

/** A small grey picture, enough for the photo row. */
function tinyPng(): Buffer {
  const png = new PNG({ width: 40, height: 30 });
  png.data.fill(128);
  return PNG.sync.write(png);
}

// Both looks: the default colours, and the darker ones a system that asks for more contrast gets.
for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(contrast === 'more' ? 'high contrast' : 'default look', () => {
    test.use({ contrast });

    test('a picked photo on the purchased item form and the Camera / Gallery sheet pass the same audit', async ({ page, request }) => {
      const user = await signUpByApi(request);
      const eventId = await addEventByApi(request, user, 'Tank room');
      await signInAndClockIn(page, user.email, user.password);
      await openEvent(page, eventId);
      await openCategoryForm(page, 4);
      await shown(page, 'plus-button').click();
      await expect(page.getByRole('dialog', { name: 'Select options' })).toBeVisible();
      await expectAccessible(page, 'Camera / Gallery sheet');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('media-sheet-gallery').click()]);
      await chooser.setFiles([{ name: 'receipt.png', mimeType: 'image/png', buffer: tinyPng() }]);
      await expect(shown(page, 'photo-remove-0')).toBeVisible();
      await expectAccessible(page, 'purchased item form with a photo');
      // The question Back asks before it drops what was typed.
      await page.getByTestId('purchase-vendor').fill('Parts & Co');
      await page.goBack();
      await alertShown(page, 'Discard changes?');
      await expectAccessible(page, 'the Discard question');
    });

    test('the comment form and the sync status screen pass the same audit', async ({ page, context, request }) => {
      const user = await signUpByApi(request);
      const eventId = await addEventByApi(request, user, 'Switch room');
      await signInAndClockIn(page, user.email, user.password);
      await page.getByTestId(`event-row-${eventId}`).click();

      // A document picked on the Files page, then its comment form.
      await page.getByTestId('report-row-2').click();
      await page.getByTestId('add-photos-plus').click();
      const selection = page.getByTestId('selection-tab');
      await selection.getByTestId('tab-button-2').click();
      const chooser = page.waitForEvent('filechooser');
      await selection.getByTestId('selection-file').click();
      await (await chooser).setFiles([{ name: 'wiring.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 wiring plan') }]);
      // The row's comment and delete buttons: full targets, apart.
      await expect(selection.getByTestId('media-delete-2-0')).toBeVisible();
      await expectAccessible(page, 'attachment selection with a file');
      await selection.getByTestId('media-edit-2-0').click();
      await expect(page.getByTestId('add-comment')).toBeVisible();
      await expectAccessible(page, 'comment form');
      await page.goBack();
      await page.goBack();
      await page.goBack();

      // A visit summary kept offline, then the status screen opened from the bar.
      await context.setOffline(true);
      await page.getByTestId('report-row-6').click();
      await page.getByTestId('add-form-plus').click();
      await page.getByTestId('visit-summary-text').fill('Checked the breakers');
      await page.getByTestId('visit-summary-form-submit').click();
      await expect(page.getByTestId('add-form')).toBeVisible();
      await page.getByTestId('connectivity-banner').click();
      await expect(page.getByTestId('sync-status')).toBeVisible();
      await expect(page.getByTestId('sync-queued')).toBeVisible();
      await expectAccessible(page, 'sync status');
      await context.setOffline(false);
    });
  });
}
