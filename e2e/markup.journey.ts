/*
 * Marks up photos through the app's own picker and canvas, then checks what was stored. The
 * pictures are made in the browser in plain grey, so a coloured pixel can only come from a mark.
 * Drags and sample points are both given as fractions of the picture, which lets a mark drawn on
 * the screen be found again in a stored copy of another size. One test follows a purchase photo
 * down to its pixels; the other counts the queued before photos.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addEventByApi,
  expectAccessible,
  openCategoryForm,
  openEvent,
  shown,
  signInAndClockIn,
  signUpByApi,
  storedRecords,
  today,
  typedDay,
} from './support';

/** A grey 3000 x 2000 JPEG, as a phone takes it, drawn in the page. */
async function greyPhoto(page: Page, name: string) {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 2000;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#808080';
    g.fillRect(0, 0, 3000, 2000);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Spreading passes each byte as its own argument, and engines limit how many a call can take,
    // so the bytes go over in chunks of 32768. The result has one character per byte, which is
    // what btoa needs.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** A drag on the markup canvas between two points given as fractions of its size. */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  const box = (await shown(page, 'markup-canvas').boundingBox())!;
  const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  // Eight even steps give the canvas a run of move events, as a hand would: from x 0.1 to 0.9,
  // step 4 is at 0.5. When both points are the same, the pointer stays put and the drag amounts to
  // a tap.
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(...at([from[0] + ((to[0] - from[0]) * i) / 8, from[1] + ((to[1] - from[1]) * i) / 8]));
  }
  await page.mouse.up();
}

type Pixel = [number, number, number];

/** Colours of the picture at `url` at points given as fractions of its size, decoded by the browser. */
async function pixelsOf(page: Page, url: string, points: [number, number][]): Promise<{ size: [number, number]; pixels: Pixel[] }> {
  // The callback runs in the page and cannot see this function's variables, so the URL and points
  // are passed in as one argument.
  return page.evaluate(
    async ([src, at]) => {
      // Drawing from a fetched blob keeps the canvas readable; an image drawn directly from
      // another origin would make getImageData throw.
      const blob = await (await fetch(src)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const pixels = at.map(([fx, fy]) => {
        // Scaling by size minus one keeps fraction 1 on the last pixel instead of just outside. In
        // a picture 500 wide, 0.35 gives 174.65, so column 175.
        const d = g.getImageData(Math.round(fx * (bitmap.width - 1)), Math.round(fy * (bitmap.height - 1)), 1, 1).data;
        return [d[0], d[1], d[2]] as [number, number, number];
      });
      return { size: [bitmap.width, bitmap.height] as [number, number], pixels };
    },
    [url, points] as const,
  );
}

const isRed = ([r, g, b]: Pixel) => r > 200 && g < 90 && b < 90;
/**
 * The photo is filled with 128 in each channel; values from 109 to 147 pass, which leaves room for
 * small shifts from scaling and JPEG encoding.
 */
const isGrey = ([r, g, b]: Pixel) => [r, g, b].every((c) => Math.abs(c - 128) < 20);

test('a purchase photo marked up before saving: the stored picture holds the red line, not the undone arrow', async ({ page, request }) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, `Markup visit ${Date.now()}`);
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);
  await openCategoryForm(page, 4);
  await shown(page, 'plus-button').click();
  // The wait for the file chooser starts together with the click, so the event cannot fire before
  // anything listens for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('media-sheet-gallery').click()]);
  await chooser.setFiles([await greyPhoto(page, 'fault.jpg')]);
  const thumb = shown(page, 'photo-thumbnail-image-0').locator('img');
  await expect(thumb).toHaveCount(1);
  // Kept to tell later whether the photo was replaced: cancelling must leave this address as it
  // is, and saving must change it.
  const pickedSrc = await thumb.getAttribute('src');

  // Escape cancels: drawn marks go, the photo stays as it was.
  await shown(page, 'photo-open-0').click();
  await expect(shown(page, 'markup-canvas')).toBeVisible();
  // A modal is a dialog once it has slid in; audited then.
  await expect(page.getByRole('dialog', { name: 'Mark up photo' })).toBeVisible();
  await expectAccessible(page, 'photo markup');
  await drag(page, [0.1, 0.1], [0.9, 0.1]);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('markup-modal')).toHaveCount(0);
  expect(await thumb.getAttribute('src')).toBe(pickedSrc);

  // A red line across the middle; a blue arrow undone with Ctrl+Z; a text; saved.
  await shown(page, 'photo-open-0').click();
  await shown(page, 'markup-colour-red').click();
  await drag(page, [0.1, 0.5], [0.9, 0.5]);
  await shown(page, 'markup-tool-arrow').click();
  await shown(page, 'markup-colour-blue').click();
  // The arrow runs along the diagonal where x + y = 1, so it would pass through the sample points
  // (0.35, 0.65) and (0.5, 0.5) if the undo failed.
  await drag(page, [0.2, 0.8], [0.8, 0.2]);
  await page.keyboard.press('Control+z');
  await shown(page, 'markup-tool-text').click();
  await shown(page, 'markup-colour-yellow').click();
  // Start and end are the same, so this is a tap that places the text, well away from the points
  // sampled later.
  await drag(page, [0.1, 0.9], [0.1, 0.9]);
  await shown(page, 'markup-text-input').fill('LEAK');
  await page.keyboard.press('Enter');
  await shown(page, 'markup-save').click();
  await expect(page.getByTestId('markup-modal')).toHaveCount(0);
  await expect.poll(() => thumb.getAttribute('src')).not.toBe(pickedSrc);
  // The unmarked picture is let go.
  expect(
    await page.evaluate(
      (src) =>
        fetch(src!).then(
          () => 'kept',
          () => 'gone',
        ),
      pickedSrc,
    ),
  ).toBe('gone');

  await page.getByPlaceholder('Enter vendor name').fill('Parts & Co');
  await page.getByPlaceholder('Enter phone Number').fill('0207');
  await page.getByTestId('purchase-date-input').fill(typedDay(today()));
  await page.getByPlaceholder('Enter total amount').fill('10');
  await page.getByPlaceholder('Enter Tax').fill('2');
  await page.getByPlaceholder('Enter receipt number').fill('R-MARK');
  await shown(page, 'purchase-form-submit').click();
  await expect(shown(page, 'record-row-0')).toContainText('Recipt No : R-MARK');

  const [purchase] = await storedRecords(request, user, eventId, 'Purchased_Part');
  const stored = await pixelsOf(page, purchase.images, [
    [0.3, 0.5],
    [0.5, 0.5],
    [0.7, 0.5],
    // Where the undone arrow was, and a corner nothing touched.
    [0.35, 0.65],
    [0.95, 0.05],
  ]);
  // The 3000 x 2000 photo is stored at a sixth of its size: 3000 / 6 = 500, and 2000 / 6 rounds to
  // 333.
  expect(stored.size).toEqual([500, 333]);
  expect(stored.pixels.slice(0, 3).every(isRed)).toBe(true);
  expect(stored.pixels.slice(3).every(isGrey)).toBe(true);
});

test('a before photo marked up on the attachment screen, keeping the unmarked one too: both are queued', async ({ page, request }) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, `Markup media ${Date.now()}`);
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);
  await page.getByTestId('report-row-2').click();
  await shown(page, 'add-photos-plus').click();
  await expect(shown(page, 'selection-tab')).toBeVisible();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), shown(page, 'selection-gallery').click()]);
  await chooser.setFiles([await greyPhoto(page, 'before.jpg')]);
  // The row's testID ends in a part the test does not know, so rows are counted by their prefix.
  await expect(page.locator('[data-testid^="media-row-0-"]:visible')).toHaveCount(1);
  await shown(page, 'media-open-0-0').click();
  await expect(shown(page, 'markup-canvas')).toBeVisible();
  await shown(page, 'markup-tool-circle').click();
  await drag(page, [0.5, 0.5], [0.7, 0.5]);
  await shown(page, 'markup-keep-original').click();
  await shown(page, 'markup-save').click();
  await expect(page.getByTestId('markup-modal')).toHaveCount(0);
  // One photo was picked, so the second row is the marked copy standing beside the unmarked one.
  await expect(page.locator('[data-testid^="media-row-0-"]:visible')).toHaveCount(2);
  await shown(page, 'toolbar-right').click();
  // The screen does not wait for the records to reach the backend, so they are polled for, with a
  // longer limit for two photos.
  await expect.poll(() => storedRecords(request, user, eventId, 'Before_Photo'), { timeout: 30_000 }).toHaveLength(2);
});
