/*
 * Drives the code scanner of the asset form, once with a camera that works and once with a camera
 * the page is refused. The first test launches its own Chromium, whose camera plays a generated
 * film of a QR code, and follows the serial number from the scan through the form to the stored
 * record. The second replaces getUserMedia in the page Playwright supplies, goes offline and reads
 * codes from picked pictures instead. Both create a user and an event through the API first,
 * because the form is reached from that event.
 */
import { expect, test, type Browser, type BrowserType } from '@playwright/test';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { codePicture, fakeCameraVideo, pngOf } from '../testing/codeImages';
import {
  addEventByApi,
  alertShown,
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

/**
 * Computed once when the module loads, so the film, the photo and the assertions agree on it. The
 * clock value in base 36 makes it differ from one run to the next.
 */
const SERIAL = `SN-${Date.now().toString(36).toUpperCase()}`;

/**
 * The environment variable wins, then the first of the two names found on the PATH. With
 * undefined, Playwright launches the browser it installed itself.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The trim removes the newline the shell prints, and an empty answer becomes undefined instead
    // of an empty path.
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim() || undefined;
  } catch {
    // execSync throws on a non-zero exit, which is how the shell reports that neither name exists.
    return undefined;
  }
}

/** Chromium with a camera that films a QR code of the serial number, allowed for the page. */
async function withFakeCamera(playwright: { chromium: BrowserType }): Promise<{ browser: Browser; video: string }> {
  // Each call gets its own temporary directory. The caller has to delete it, which is why the path
  // is returned along with the browser.
  const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-camera-')), 'plate.y4m');
  fs.writeFileSync(video, fakeCameraVideo(await codePicture(SERIAL, 'QRCode', { scale: 5 })));
  // The film must be on disk by now, since its path is a start-up switch. The three media switches
  // work together: one puts a fake device in place of a real camera, one answers the permission
  // prompt without a click, and one makes the fake device play the film instead of its built-in
  // pattern.
  const browser = await playwright.chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  return { browser, video };
}

test('a serial number scanned with the camera goes into the asset saved', async ({ playwright, request, baseURL }) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, `Scan visit ${Date.now()}`);
  const { browser, video } = await withFakeCamera(playwright);
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 780 }, permissions: ['camera'] });
    const page = await context.newPage();
    await signInAndClockIn(page, user.email, user.password);
    await openEvent(page, eventId);
    await openCategoryForm(page, 1);
    await expect(page.getByTestId('asset-form')).toBeVisible();

    // The camera reads the plate's QR code into the serial number, replacing what was typed.
    await page.getByPlaceholder('Enter serial no').fill('typed by hand');
    await shown(page, 'asset-serial-scan').click();
    await expect(shown(page, 'asset-serial-scan-scanner')).toBeVisible();
    // No click confirms the read: the assertion retries until the code is decoded, and the next
    // one expects the scanner to have closed by itself.
    await expect(page.getByPlaceholder('Enter serial no')).toHaveValue(SERIAL);
    await expect(shown(page, 'asset-serial-scan-scanner')).toHaveCount(0);

    // Saved with the rest of the asset.
    await page.getByPlaceholder('Enter model no').fill('30XA-252');
    await page.getByPlaceholder('Enter asset name').fill('Chiller 2');
    await page.getByPlaceholder('Enter make').fill('Carrier');
    await page.getByTestId('asset-install-date-input').fill(typedDay(today()));
    await shown(page, 'plus-button').click();
    // The wait starts before the click, otherwise the chooser could open before anything listens
    // for it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('media-sheet-gallery').click()]);
    const plate = await codePicture(SERIAL, 'QRCode', { scale: 8 });
    await chooser.setFiles({ name: 'plate.png', mimeType: 'image/png', buffer: pngOf(plate) });
    await expect(shown(page, 'photo-thumbnail-0')).toBeVisible();
    await shown(page, 'asset-form-submit').click();
    await expect(shown(page, 'record-row-0')).toContainText(`Serial No : ${SERIAL}`);
    // Read back through the API, so the check covers the stored record and not just the row on
    // screen.
    const [asset] = await storedRecords(request, user, eventId, 'Assets_Worked_On');
    expect(asset).toEqual(expect.objectContaining({ assetName: 'Chiller 2', serialNo: SERIAL, modelNo: '30XA-252' }));
    await context.close();
  } finally {
    // Runs after a failure too, since this browser is no fixture that Playwright would close. It
    // goes before the film is deleted because the film is its camera.
    await browser.close();
    fs.rmSync(path.dirname(video), { recursive: true, force: true });
  }
});

test('offline, a refused camera explains itself; a photo still scans; nothing read leaves the field as it was', async ({
  page,
  context,
  request,
}) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, `Scan refused ${Date.now()}`);
  // The browser says no to the camera, as it does once the technician has blocked it for the site.
  await context.addInitScript(() => {
    // An init script runs before the page's own scripts, so registering it ahead of the sign-in
    // has the refusal in place before the app can ask for the camera.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);
  await openCategoryForm(page, 1);
  // The network stays off from here to the end of the test, with the form already open.
  await context.setOffline(true);
  await expect(page.getByTestId('connectivity-banner')).toHaveText('No Internet Connection');

  await page.getByPlaceholder('Enter serial no').fill('SN/88 1');
  await shown(page, 'asset-serial-scan').click();
  await alertShown(page, 'Camera access is off');
  await expect(page.getByText('allow this site to use the camera in the browser, or scan a photo instead', { exact: false })).toHaveCount(
    2,
  );
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByPlaceholder('Enter serial no')).toHaveValue('SN/88 1');
  await expectAccessible(page, 'code scanner');

  // From a photo: one without a code says so and changes nothing; a Data Matrix is read. The reader
  // loads from the app's own files, so this works without a network.
  const blank = pngOf({ width: 300, height: 200, data: new Uint8Array(300 * 200).fill(200) });
  let [chooser] = await Promise.all([page.waitForEvent('filechooser'), shown(page, 'asset-serial-scan-scanner-photo').click()]);
  // An even grey, 300 * 200 = 60,000 bytes of the value 200, has no edges that could be read as a
  // code.
  await chooser.setFiles({ name: 'wall.png', mimeType: 'image/png', buffer: blank });
  await expect(page.getByText('No code was found in that picture')).toBeVisible();
  await expect(page.getByPlaceholder('Enter serial no')).toHaveValue('SN/88 1');
  // The scanner is still open after the failed read, so the same button serves again. A chooser
  // event stands for one opening, hence the new wait.
  [chooser] = await Promise.all([page.waitForEvent('filechooser'), shown(page, 'asset-serial-scan-scanner-photo').click()]);
  const plate = await codePicture('DM-778-SN', 'DataMatrix', { scale: 5 });
  await chooser.setFiles({ name: 'plate.png', mimeType: 'image/png', buffer: pngOf(plate) });
  await expect(page.getByPlaceholder('Enter serial no')).toHaveValue('DM-778-SN');
  await expect(shown(page, 'asset-serial-scan-scanner')).toHaveCount(0);

  // Cancel, and Escape from the keyboard: the field keeps its text.
  await page.getByPlaceholder('Enter model no').fill('30XA');
  await shown(page, 'asset-model-scan').click();
  // The refusal is announced on each opening of the scanner, so the alert has to be dismissed
  // before Cancel can be used.
  await page.getByRole('button', { name: 'OK' }).click();
  await shown(page, 'asset-model-scan-scanner-cancel').click();
  await expect(shown(page, 'asset-model-scan-scanner')).toHaveCount(0);
  // From the keyboard: Tab from the field to its scan control, Enter opens it, Escape closes it.
  await expect(page.getByTestId('asset-model-scan-scanner-modal')).toHaveCount(0);
  // Focus is set directly on the field, so a single Tab proves that the scan control is the next
  // stop.
  await page.getByPlaceholder('Enter model no').focus();
  await page.keyboard.press('Tab');
  await expect(shown(page, 'asset-model-scan')).toBeFocused();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(shown(page, 'asset-model-scan-scanner')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(shown(page, 'asset-model-scan-scanner')).toHaveCount(0);
  // One check covers both ways of closing, as nothing refills the field between them.
  await expect(page.getByPlaceholder('Enter model no')).toHaveValue('30XA');
});
