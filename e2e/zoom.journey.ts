import { expect, type Locator, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { addEventByApi, openEvent, shown, signInAndClockIn, signUpByApi } from './support';

/** A picture whose left half is red and right half blue, so a shift shows in the drawn box. */
function halves(width = 600, height = 400): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([...(i % width < width / 2 ? [220, 30, 30] : [30, 30, 220]), 255], i * 4);
  return PNG.sync.write(png);
}

const boxOf = async (picture: Locator) => (await picture.boundingBox())!;

test('the full-size photo zooms with a double click, a drag and the zoom buttons from mouse or keyboard', async ({ page, request }) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, `Zoom check ${Date.now()}`);
  const auth = { Authorization: `Bearer ${user.token}` };
  const object = `Demo/${eventId}+panel-1.png`;
  const upload = await request.put(`/api/storage/upload/${encodeURIComponent(object)}`, {
    headers: { ...auth, 'Content-Type': 'image/png' },
    data: halves(),
  });
  const { url } = (await upload.json()) as { url: string };
  await request.post(`/api/docs/Events/${eventId}/Before_Photo`, {
    headers: auth,
    data: { data: { url, name: 'panel-1.png', type: 'Image', pickedName: 'Panel.png' }, id: 'm1' },
  });

  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);
  await page.getByTestId('report-row-2').click();
  await shown(page, 'media-open-0-0').click();
  const frame = page.getByTestId('zoomable-image');
  const picture = page.getByTestId('zoomable-image-picture');
  await expect(picture.locator('img').first()).toBeVisible();
  const fit = await boxOf(picture);
  const zoomOut = page.getByRole('button', { name: 'Zoom out' });
  await expect(zoomOut).toBeDisabled();

  // A double click right of the centre zooms in on that point: the picture grows and moves left.
  const area = await boxOf(frame);
  await frame.dblclick({ position: { x: area.width * 0.75, y: area.height / 2 } });
  await expect.poll(async () => (await boxOf(picture)).width).toBeCloseTo(fit.width * 2.5, 0);
  const zoomed = await boxOf(picture);
  expect(zoomed.x + zoomed.width / 2).toBeLessThan(fit.x + fit.width / 2 - 10);

  // A drag to the right moves it back that way, never leaving a gap at the left edge.
  const cx = area.x + area.width / 2;
  const cy = area.y + area.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(cx + i * 80, cy);
  await page.mouse.up();
  await expect.poll(async () => (await boxOf(picture)).x).toBeCloseTo(area.x, 0);

  // A double click fits it again; the keyboard's buttons zoom in and out.
  await frame.dblclick({ position: { x: area.width / 2, y: area.height / 2 } });
  await expect.poll(async () => (await boxOf(picture)).width).toBeCloseTo(fit.width, 0);
  await page.getByRole('button', { name: 'Zoom in' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await boxOf(picture)).width).toBeCloseTo(fit.width * 2.5, 0);
  await expect(zoomOut).toBeEnabled();
  await zoomOut.focus();
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await boxOf(picture)).width).toBeCloseTo(fit.width, 0);
  await expect(zoomOut).toBeDisabled();
});
