import { createHash } from 'node:crypto';
import { expect, type APIRequestContext, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { signInAndClockIn, signUpByApi, today, typedDay } from './support';

test.setTimeout(120_000);

/** A PNG of one colour, so every picture holds different bytes. */
function picture(rgb: [number, number, number], width = 900, height = 600): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(png);
}

/** An account of a technician, and the header its requests to the backend carry. */
async function signUp(request: APIRequestContext) {
  const user = await signUpByApi(request);
  return { ...user, auth: { Authorization: `Bearer ${user.token}` } };
}

/** Signs in, adds an event for today through the screens, opens it; returns its ID. */
async function openNewEvent(page: Page, email: string, password: string): Promise<string> {
  await signInAndClockIn(page, email, password);
  await page.getByTestId('dashboard-add').click();
  await page.getByPlaceholder('Enter event name').fill('Boiler room');
  await page.getByTestId('add-event-start-input').fill(typedDay(today()));
  await page.getByTestId('add-event-end-input').fill(typedDay(today()));
  await page.getByPlaceholder('Enter description').fill('Before and after');
  await page.getByText('Submit', { exact: true }).click();
  const row = page.locator('[data-testid^="event-row-"]', { hasText: 'Boiler room' });
  await expect(row).toBeVisible();
  const eventId = (await row.getAttribute('data-testid'))!.slice('event-row-'.length);
  await row.click();
  await expect(page.getByTestId('event-detail')).toBeVisible();
  return eventId;
}

/** Clicks a picker button and hands the browser's file chooser these files. */
async function choose(page: Page, button: string, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('selection-tab').getByTestId(button).click();
  await (await chooser).setFiles(files);
}

// Screens below the top one stay in the page: look inside the one meant.
const on = (page: Page, screen: 'add-photos' | 'selection-tab' | 'add-comment' | 'event-detail') => page.getByTestId(screen);
const names = (page: Page, kind: number, screen: 'add-photos' | 'selection-tab' = 'selection-tab') =>
  on(page, screen).locator(`[data-testid^="media-name-${kind}-"]`);

/**
 * The upload queue as the running app holds it. The app has no test hook: its OfflineSync is found in
 * the bundle's module table by its operations, once per page.
 */
async function queueOf(
  page: Page,
): Promise<{ fileType: string; fileName: string; pickedName?: string; meta: object; fileCopy?: string }[]> {
  return page.evaluate(async () => {
    const w = window as unknown as { __r: (id: number) => unknown; __syncId?: number };
    type Sync = { getUploadQueue(): Promise<unknown[] | undefined>; UploadQueue: unknown };
    const find = (id: number) => {
      try {
        const sync = (w.__r(id) as { OfflineSync?: Sync } | undefined)?.OfflineSync;
        return sync && typeof sync.getUploadQueue === 'function' && typeof sync.UploadQueue === 'function' ? sync : undefined;
      } catch {
        return undefined;
      }
    };
    for (let id = w.__syncId ?? 0; id < 20000; id++) {
      const sync = find(id);
      if (sync) {
        w.__syncId = id;
        return ((await sync.getUploadQueue()) ?? []) as never;
      }
    }
    throw new Error('the bundle holds no OfflineSync');
  });
}

async function storedMedia(request: APIRequestContext, auth: Record<string, string>, eventId: string) {
  const r = await request.get(`/api/docs/Events/${eventId}/Before_Photo`, { headers: auth });
  expect(r.ok()).toBe(true);
  return (
    (await r.json()) as { docs: { data: { url: string; name: string; type: string; pickedName?: string; comment?: string } }[] }
  ).docs.map((d) => d.data);
}

test('two photos of one name and a document: commented, queued, uploaded as three objects and listed after the wait', async ({
  page,
  request,
}) => {
  const { email, password, auth } = await signUp(request);
  const eventId = await openNewEvent(page, email, password);

  await on(page, 'event-detail').getByTestId('report-row-2').click();
  const photos = on(page, 'add-photos');
  await expect(photos.getByTestId('toolbar-title')).toHaveText('Before photos & videos');
  await expect(photos.getByTestId('media-empty-0')).toBeVisible();
  await photos.getByTestId('add-photos-plus').click();
  const selection = on(page, 'selection-tab');
  await expect(selection.getByTestId('toolbar-title')).toHaveText('Attachment Selection');

  // Two gallery photos that both call themselves site.png.
  await choose(page, 'selection-gallery', [
    { name: 'site.png', mimeType: 'image/png', buffer: picture([200, 30, 30]) },
    { name: 'site.png', mimeType: 'image/png', buffer: picture([30, 30, 200]) },
  ]);
  await expect(names(page, 0)).toHaveCount(2);
  // Listed by the name they were picked with (as JPEG); stored under unique ones, below.
  const photoNames = await names(page, 0).allTextContents();
  expect(photoNames).toEqual(['site.jpg', 'site.jpg']);
  // Scaled within 500 x 500 before it is listed.
  const size = await selection
    .getByTestId('media-thumb-0-0')
    .locator('img')
    .evaluate(async (img: HTMLImageElement) => {
      const probe = new Image();
      probe.src = img.src;
      await probe.decode();
      return [probe.naturalWidth, probe.naturalHeight];
    });
  expect(size).toEqual([500, 333]);

  // The Files page takes any document through the file button; the camera and gallery go.
  await selection.getByTestId('tab-button-2').click();
  await expect(selection.getByTestId('selection-file')).toBeVisible();
  await expect(selection.getByTestId('selection-gallery')).toHaveCount(0);
  await choose(page, 'selection-file', [{ name: 'wiring.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 wiring plan') }]);
  await expect(names(page, 2)).toHaveCount(1);
  await expect(names(page, 2).first()).toHaveText('wiring.pdf');
  const fileName = 'wiring.pdf';

  // Comment the document.
  await selection.getByTestId('media-edit-2-0').click();
  const comment = on(page, 'add-comment');
  await expect(comment.getByTestId('toolbar-title')).toHaveText('Add Comment');
  await expect(comment.getByTestId('add-comment-name')).toHaveValue(fileName);
  await expect(comment.getByTestId('add-comment-name')).not.toBeEditable();
  await comment.getByTestId('add-comment-text').fill('Panel B');
  await comment.getByTestId('add-comment-submit').click();
  await expect(selection.getByTestId('media-comment-2-0')).toHaveText('Panel B');

  // A swipe back brings the camera and gallery back.
  const pager = (await selection.getByTestId('media-tabs').boundingBox())!;
  const y = pager.y + pager.height / 2;
  await page.mouse.move(pager.x + pager.width * 0.15, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(pager.x + pager.width * (0.15 + 0.07 * i), y);
  await page.mouse.up();
  // The selected pill is the one in the brand colour.
  await expect(selection.getByTestId('tab-pill-1')).toHaveCSS('background-color', 'rgb(0, 187, 130)');
  await expect(selection.getByTestId('selection-gallery')).toBeVisible();

  // "Submit" hands over once the picks are kept on the device; they are listed while they upload.
  await selection.getByTestId('toolbar-right').click();
  await expect(page.getByTestId('selection-tab')).toHaveCount(0);
  await expect(page.getByTestId('loader-overlay')).toHaveCount(0);
  await expect(names(page, 0, 'add-photos')).toHaveText(photoNames);
  await photos.getByTestId('tab-button-2').click();
  await expect(names(page, 2, 'add-photos')).toHaveText([fileName]);
  // Once stored, the rows lose their mark.
  await expect(photos.locator('[data-testid^="media-waiting-"]')).toHaveCount(0, { timeout: 20_000 });

  const stored = await storedMedia(request, auth, eventId);
  expect(stored.map((r) => r.type).sort()).toEqual(['File', 'Image', 'Image']);
  const unique = stored.map((r) => r.name).sort();
  expect(unique).toEqual([
    expect.stringMatching(/^site-[0-9a-f]{12}\.jpg$/),
    expect.stringMatching(/^site-[0-9a-f]{12}\.jpg$/),
    expect.stringMatching(/^wiring-[0-9a-f]{12}\.pdf$/),
  ]);
  expect(new Set(unique).size).toBe(3);
  expect(stored.map((r) => r.pickedName).sort()).toEqual([...photoNames, fileName].sort());
  // The comment written on the document is stored with it.
  expect(stored.find((r) => r.type === 'File')?.comment).toBe('Panel B');
  const bodies = await Promise.all(
    stored.map(async (r) => {
      const got = await request.get(r.url);
      expect(got.ok()).toBe(true);
      return {
        type: got.headers()['content-type'],
        hash: createHash('sha256')
          .update(await got.body())
          .digest('hex'),
      };
    }),
  );
  expect(new Set(bodies.map((b) => b.hash)).size).toBe(3);
  expect(bodies.map((b) => b.type).sort()).toEqual(['application/pdf', 'image/jpg', 'image/jpg']);

  // "Submit" hands the lists back: the category is ticked.
  await photos.getByTestId('toolbar-right').click();
  await expect(on(page, 'event-detail').getByTestId('report-tick-2')).toHaveCSS('background-color', 'rgb(0, 187, 130)');
});

test('a photo picked offline is listed from the queue, and stored once when the network is back', async ({ page, context, request }) => {
  const { email, password, auth } = await signUp(request);
  const eventId = await openNewEvent(page, email, password);
  await on(page, 'event-detail').getByTestId('report-row-2').click();
  const photos = on(page, 'add-photos');
  await expect(photos.getByTestId('media-empty-0')).toBeVisible();

  await context.setOffline(true);
  await expect(page.getByTestId('connectivity-banner')).toHaveText('No Internet Connection');
  await photos.getByTestId('add-photos-plus').click();
  await choose(page, 'selection-gallery', [{ name: 'valve.png', mimeType: 'image/png', buffer: picture([20, 160, 20], 400, 300) }]);
  await expect(names(page, 0)).toHaveCount(1);
  const name = (await names(page, 0).first().textContent())!;
  expect(name).toBe('valve.jpg');
  await on(page, 'selection-tab').getByTestId('toolbar-right').click();
  await expect(page.getByTestId('selection-tab')).toHaveCount(0, { timeout: 25_000 });

  // Offline the list is the queued entry, under its unique name for the object and the name as picked.
  await expect(names(page, 0, 'add-photos')).toHaveText([name]);
  const queued = await queueOf(page);
  expect(queued).toHaveLength(1);
  expect(queued[0]).toMatchObject({ fileType: 'Image', pickedName: name, meta: { eventId, category: 'Before_Photo' } });
  expect(queued[0].fileName).toMatch(/^valve-[0-9a-f]{12}\.jpg$/);
  expect(await storedMedia(request, auth, eventId)).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByTestId('connectivity-banner')).toHaveText('Syncing data with server');
  await expect.poll(async () => (await storedMedia(request, auth, eventId)).length, { timeout: 30_000 }).toBe(1);
  await expect.poll(async () => (await queueOf(page)).length).toBe(0);

  // Back to the checklist and in again: read from the backend, once.
  await photos.getByTestId('toolbar-left').click();
  await expect(page.getByTestId('add-photos')).toHaveCount(0);
  await on(page, 'event-detail').getByTestId('report-row-2').click();
  await expect(names(page, 0, 'add-photos')).toHaveText([name]);
  const stored = await storedMedia(request, auth, eventId);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ name: queued[0].fileName, pickedName: name, type: 'Image' });
  expect((await request.get(stored[0].url)).ok()).toBe(true);
});

test("a photo and a document queued offline outlive a restart: listed from the queue's copy, then stored when the network is back", async ({
  page,
  context,
  request,
}) => {
  const { email, password, auth } = await signUp(request);
  const eventId = await openNewEvent(page, email, password);
  await on(page, 'event-detail').getByTestId('report-row-2').click();
  await context.setOffline(true);
  await on(page, 'add-photos').getByTestId('add-photos-plus').click();
  const bytes = picture([250, 200, 0], 640, 480);
  await choose(page, 'selection-gallery', [{ name: 'gauge.png', mimeType: 'image/png', buffer: bytes }]);
  await on(page, 'selection-tab').getByTestId('tab-button-2').click();
  const manual = Buffer.alloc(3 * 1024 * 1024, 7);
  await choose(page, 'selection-file', [{ name: 'manual.bin', mimeType: 'application/octet-stream', buffer: manual }]);
  const [photoName, fileName] = [(await names(page, 0).first().textContent())!, (await names(page, 2).first().textContent())!];
  await on(page, 'selection-tab').getByTestId('toolbar-right').click();
  await expect(page.getByTestId('selection-tab')).toHaveCount(0, { timeout: 25_000 });
  await expect.poll(async () => (await queueOf(page)).filter((e) => e.fileCopy).length).toBe(2);

  // A restart with no way to the backend: the picked files' blob: URLs die with the page.
  await page.route('**/api/**', (route) => route.abort());
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await context.setOffline(true);
  await page.locator(`[data-testid="event-row-${eventId}"]`).click();
  await on(page, 'event-detail').getByTestId('report-row-2').click();
  await expect(names(page, 0, 'add-photos')).toHaveText([photoName]);
  // The thumbnail is the queue's copy, and it draws.
  const thumb = on(page, 'add-photos').getByTestId('media-thumb-0-0').locator('img');
  await expect
    .poll(() =>
      thumb.evaluate(async (img: HTMLImageElement) => {
        const probe = new Image();
        probe.src = img.src;
        return probe.decode().then(
          () => probe.naturalWidth,
          () => 0,
        );
      }),
    )
    .toBe(500);
  await on(page, 'add-photos').getByTestId('tab-button-2').click();
  await expect(names(page, 2, 'add-photos')).toHaveText([fileName]);

  await page.unroute('**/api/**');
  await context.setOffline(false);
  await expect.poll(async () => (await storedMedia(request, auth, eventId)).length, { timeout: 30_000 }).toBe(2);
  await expect.poll(async () => (await queueOf(page)).length).toBe(0);
  const stored = await storedMedia(request, auth, eventId);
  const file = stored.find((r) => r.type === 'File')!;
  expect(file.pickedName).toBe(fileName);
  expect(file.name).toMatch(/^manual-[0-9a-f]{12}\.bin$/);
  expect(Buffer.compare(await (await request.get(file.url)).body(), manual)).toBe(0);
  expect(stored.find((r) => r.type === 'Image')!.pickedName).toBe(photoName);
});
