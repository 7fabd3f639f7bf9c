import { expect, type BrowserContext, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { alertShown, CHECKLIST, openCategoryForm, shown } from './support';

/** What a journey checks on each screen it passes. */
export type ScreenCheck = (page: Page, where: string) => Promise<void>;

const checklistShown = (page: Page) => expect(page.getByRole('button', { name: /(Required|Optional)\s*(not )?done$/ })).toHaveCount(9);

/** From an event's checklist: each category's list and the screens its plus opens, back to the checklist each time. */
export async function visitReportScreens(page: Page, check: ScreenCheck) {
  const formScreens: Record<number, [name: string, testID: string]> = {
    1: ['Assets worked on form', 'asset-form'],
    3: ['inventory search', 'inventory-form'],
    4: ['purchased item form', 'purchase-form'],
    6: ['visit summary form', 'visit-summary-form'],
    7: ['customer signature form', 'signature-form'],
    8: ['additional notes form', 'notes-form'],
  };
  await checklistShown(page);
  for (const [index, name] of CHECKLIST.entries()) {
    await page.getByTestId(`report-row-${index}`).click();
    if (index === 2 || index === 5) {
      await expect(page.getByTestId('add-photos')).toBeVisible();
      await check(page, `${name} list`);
      await page.getByTestId('add-photos-plus').click();
      await expect(page.getByTestId('selection-tab')).toBeVisible();
      await check(page, `${name} attachment selection`);
      await page.goBack();
    } else {
      await expect(page.getByTestId('add-form')).toBeVisible();
      await check(page, `${name} list`);
      await page.getByTestId('add-form-plus').click();
      if (index === 0) {
        await expect(page.getByTestId('form-template')).toBeVisible();
        await check(page, 'form template selection');
        await page.getByTestId('form-template-0').click();
        await expect(page.getByTestId('form1')).toBeVisible();
        await check(page, 'sample form');
        await page.goBack();
      } else {
        const [form, testID] = formScreens[index];
        await page.waitForURL((url) => !url.pathname.endsWith('/records'));
        await expect(shown(page, testID)).toBeVisible();
        await check(page, form);
      }
      await page.goBack();
    }
    await page.goBack();
    await checklistShown(page);
  }
}

/** A small grey picture, enough for the photo row. */
export function tinyPng(): Buffer {
  const png = new PNG({ width: 40, height: 30 });
  png.data.fill(128);
  return PNG.sync.write(png);
}

/** From an event's checklist: the purchased item form with its Camera / Gallery sheet, a picked photo, and the question Back asks. */
export async function visitPhotoScreens(page: Page, check: ScreenCheck) {
  await openCategoryForm(page, 4);
  await shown(page, 'plus-button').click();
  await expect(page.getByRole('dialog', { name: 'Select options' })).toBeVisible();
  await check(page, 'Camera / Gallery sheet');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('media-sheet-gallery').click()]);
  await chooser.setFiles([{ name: 'receipt.png', mimeType: 'image/png', buffer: tinyPng() }]);
  await expect(shown(page, 'photo-remove-0')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Select options' })).toBeHidden();
  await page.getByTestId('purchase-vendor').fill('Parts & Co');
  await check(page, 'purchased item form with a photo');
  // The question Back asks before it drops what was typed.
  await page.goBack();
  await alertShown(page, 'Discard changes?');
  await check(page, 'the Discard question');
  await page.getByTestId('alert-button-Yes').click();
  await expect(page.getByTestId('add-form')).toBeVisible();
  await page.goBack();
  await checklistShown(page);
}

/** From an event's checklist: a file row and its comment form, then a visit summary kept offline and the sync status. */
export async function visitFileAndSyncScreens(page: Page, context: BrowserContext, check: ScreenCheck) {
  await page.getByTestId('report-row-2').click();
  await page.getByTestId('add-photos-plus').click();
  const selection = page.getByTestId('selection-tab');
  await selection.getByTestId('tab-button-2').click();
  const chooser = page.waitForEvent('filechooser');
  await selection.getByTestId('selection-file').click();
  await (await chooser).setFiles([{ name: 'wiring.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 wiring plan') }]);
  // The row's comment and delete buttons, once the pager has slid the Files page fully in.
  await expect(selection.getByTestId('media-delete-2-0')).toBeVisible();
  await expect.poll(async () => (await selection.getByTestId('media-open-2-0').boundingBox())?.x).toBeLessThan(40);
  await check(page, 'attachment selection with a file');
  await selection.getByTestId('media-edit-2-0').click();
  await expect(page.getByTestId('add-comment')).toBeVisible();
  await check(page, 'comment form');
  await page.goBack();
  // Leaving the selection with a file picked asks first.
  await page.goBack();
  await expect(page.getByTestId('alert-title')).toHaveText('Discard changes?');
  await page.getByTestId('alert-button-Yes').click();
  await expect(page.getByTestId('add-photos')).toBeVisible();
  await page.goBack();

  // A visit summary kept offline, then the status screen opened from the bar.
  await context.setOffline(true);
  await page.getByTestId('report-row-6').click();
  await page.getByTestId('add-form-plus').click();
  await page.getByTestId('visit-summary-text').fill('Checked the breakers');
  await page.getByTestId('visit-summary-form-submit').click();
  await expect(page.getByTestId('add-form')).toBeVisible();
  await check(page, 'visit summary list with a kept record, offline');
  await page.getByTestId('connectivity-banner').click();
  await expect(page.getByTestId('sync-status')).toBeVisible();
  await expect(page.getByTestId('sync-queued')).toBeVisible();
  await check(page, 'sync status');
  await context.setOffline(false);
}
