/*
 * Drives the app through a whole video upload: a clip is recorded in the browser, attached to a
 * new event while offline, played from the waiting queue, then played again once it has been sent.
 * The clip exists only as a buffer handed to the file chooser, so no media file is kept beside the
 * test. The same playback check runs in both states, and only the final address check tells the
 * stored copy from the local one.
 */
import { expect, type Page, test } from '@playwright/test';
import { signInAndClockIn, signUpByApi, today, typedDay } from './support';

// Single waits below may take 25 or 30 seconds, which would use up Playwright's default 30 second
// limit for the whole test.
test.setTimeout(120_000);

/** A short WebM clip, recorded by the browser itself from a canvas whose colour changes every frame. */
async function recordClip(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the page, so the recording leaves as base64 text and
  // becomes a Buffer again in Node.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const draw = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    // The handler is set before recording begins, so the stop event cannot be missed; it fires
    // after the last chunk has been delivered.
    const stopped = new Promise((done) => (recorder.onstop = done));
    recorder.start();
    // Thirty frames drawn as the page paints them: about two seconds of video.
    for (let frame = 0; frame < 30; frame++) {
      draw.fillStyle = `hsl(${frame * 12}, 80%, 50%)`;
      draw.fillRect(0, 0, 64, 48);
      // Each round takes 60 ms plus the wait for a paint, so thirty rounds give roughly two
      // seconds.
      await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 60)));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    // Every byte becomes one character from 0 to 255, the range btoa accepts.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Waits until the viewer's video has played some of itself. */
async function expectPlaying(page: Page) {
  const video = page.getByTestId('photo-viewer').getByTestId('video-player').locator('video');
  await expect(video).toHaveAttribute('controls', '');
  // The viewer starts it; the browser may refuse a start with sound unasked, so a press on play is the fallback.
  await video.evaluate((v: HTMLVideoElement) => (v.paused ? v.play() : undefined));
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  // These are the recording canvas's own dimensions, so a match shows that the picture was decoded
  // and not just that a player appeared.
  expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([64, 48]);
}

test('a video plays inside the app while it waits to be sent, and again once stored', async ({ page, context, request }) => {
  const { email, password } = await signUpByApi(request);
  await signInAndClockIn(page, email, password);
  const clip = await recordClip(page);
  // Catches a recording that came out empty before the long journey starts.
  expect(clip.length).toBeGreaterThan(500);

  await page.getByTestId('dashboard-add').click();
  await page.getByPlaceholder('Enter event name').fill('Pump check');
  await page.getByTestId('add-event-start-input').fill(typedDay(today()));
  await page.getByTestId('add-event-end-input').fill(typedDay(today()));
  await page.getByPlaceholder('Enter description').fill('Noise at start-up');
  await page.getByText('Submit', { exact: true }).click();
  await page.locator('[data-testid^="event-row-"]', { hasText: 'Pump check' }).click();
  await page.getByTestId('event-detail').getByTestId('report-row-2').click();
  const photos = page.getByTestId('add-photos');
  await expect(photos.getByTestId('media-empty-0')).toBeVisible();

  // Picked offline: it stays on the device, in the queue.
  await context.setOffline(true);
  await expect(page.getByTestId('connectivity-banner')).toHaveText('No Internet Connection');
  await photos.getByTestId('add-photos-plus').click();
  const selection = page.getByTestId('selection-tab');
  await selection.getByTestId('tab-button-1').click();
  // The wait is set up before the click that opens the chooser, and awaited after it, so the event
  // cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await selection.getByTestId('selection-gallery').click();
  await (await chooser).setFiles([{ name: 'startup.webm', mimeType: 'video/webm', buffer: clip }]);
  await expect(selection.locator('[data-testid^="media-name-1-"]')).toHaveText(['startup.webm']);
  await selection.getByTestId('toolbar-right').click();
  await expect(page.getByTestId('selection-tab')).toHaveCount(0, { timeout: 25_000 });

  await photos.getByTestId('tab-button-1').click();
  await expect(photos.getByTestId('media-waiting-1-0')).toBeVisible();
  await photos.getByTestId('media-open-1-0').click();
  await expect(page.getByTestId('photo-viewer').getByTestId('toolbar-title')).toHaveText('startup.webm');
  await expectPlaying(page);
  await page.getByTestId('photo-viewer').getByTestId('toolbar-left').click();
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);

  // Back online it is sent; the stored one plays from its address.
  await context.setOffline(false);
  await expect(photos.locator('[data-testid^="media-waiting-"]')).toHaveCount(0, { timeout: 30_000 });
  await photos.getByTestId('media-open-1-0').click();
  await expectPlaying(page);
  const src = await page
    .getByTestId('photo-viewer')
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentSrc);
  // A local copy would have a blob: or data: address, so http or https shows that playback now
  // comes from a server.
  expect(src).toMatch(/^https?:/);
});
