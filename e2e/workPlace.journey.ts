/*
 * Checks that the place of work is noted when location is allowed and left out when it is refused.
 * Each test acts through the screens and then reads the stored documents over the API with the
 * user's own token, so it judges what was saved as well as what is shown. The two tests share the
 * sign-in and photo steps and differ in whether the geolocation permission is granted first.
 */
import { expect, type APIRequestContext, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { addEventByApi, signUpByApi } from './support';

/**
 * Compared with toMatchObject, so a stored place may hold further fields beside these three.
 */
const SITE = { latitude: 52.2053, longitude: 0.1218, accuracy: 15 };
const DEPOT = { latitude: 51.5072, longitude: -0.1276, accuracy: 30 };

function picture(): Buffer {
  const png = new PNG({ width: 60, height: 40 });
  // Four bytes for each pixel, red, green, blue and alpha: pixel 61, the second one of the second
  // row, starts at byte 244.
  for (let i = 0; i < 60 * 40; i++) png.data.set([90, 140, 200, 255], i * 4);
  return PNG.sync.write(png);
}

type User = Awaited<ReturnType<typeof signUpByApi>>;
const auth = (user: User) => ({ Authorization: `Bearer ${user.token}` });
/**
 * The status is checked before the body is parsed, so a refused read fails here and not later as a
 * puzzling missing field. The type parameter is a cast, not a check of the shape.
 */
async function read<T>(request: APIRequestContext, user: User, path: string): Promise<T> {
  const r = await request.get(`/api/docs/${path}`, { headers: auth(user) });
  expect(r.ok()).toBe(true);
  return (await r.json()) as T;
}
const userRecord = async (request: APIRequestContext, user: User) =>
  (await read<{ data: Record<string, unknown> }>(request, user, `Users/${user.uid}`)).data;
/**
 * A user without a history document gives an empty list, because null data falls through to the
 * default.
 */
const history = async (request: APIRequestContext, user: User) =>
  ((await read<{ data: { HistoryList: Record<string, unknown>[] } | null }>(request, user, `ScheduleHistory/${user.uid}`)).data
    ?.HistoryList ?? []) as Record<string, unknown>[];
/**
 * Keeps only each record's fields and drops its id; an event without photos gives an empty array,
 * which the polling callers rely on.
 */
const photos = async (request: APIRequestContext, user: User, eventId: string) =>
  (await read<{ docs: { data: Record<string, unknown> }[] }>(request, user, `Events/${eventId}/Before_Photo`)).docs.map((d) => d.data);

/** Signs in through the screens, turns noting places on or leaves it, and clocks in. */
async function clockInWithPlaces(page: Page, user: User, turnOn: boolean) {
  await page.goto('/');
  await page.getByPlaceholder('Enter email id').fill(user.email);
  await page.getByPlaceholder('Enter password').fill(user.password);
  await page.getByText('Submit', { exact: true }).click();
  const places = page.getByTestId('clock-in-places');
  // The click below is a toggle, so the starting state has to be known to be off.
  await expect(places).toHaveAttribute('aria-checked', 'false');
  // The clock-in button is left to the caller, which first checks how the switch ended up.
  if (turnOn) await places.click();
}

/** A photo from the camera on the event's before page, handed over with Submit. */
async function takeBeforePhoto(page: Page, eventId: string) {
  await page.getByTestId(`event-row-${eventId}`).click();
  await page.getByTestId('event-detail').getByTestId('report-row-2').click();
  await page.getByTestId('add-photos').getByTestId('add-photos-plus').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('selection-tab').getByTestId('selection-camera').click();
  await (await chooser).setFiles([{ name: 'meter.png', mimeType: 'image/png', buffer: picture() }]);
  await expect(page.getByTestId('selection-tab').locator('[data-testid^="media-name-0-"]')).toHaveCount(1);
  await page.getByTestId('selection-tab').getByTestId('toolbar-right').click();
  // The selection screen must be gone before callers use the toolbar of the page beneath it.
  await expect(page.getByTestId('selection-tab')).toHaveCount(0);
}

test('with places on and a fix, the clock-in, the clock-out and a photo taken offline carry where they were done', async ({
  page,
  context,
  request,
}) => {
  // Permission and position are set before the page opens, so the switch finds a fix as soon as it
  // is turned on. The other test grants nothing and so takes the refused path.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SITE);
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Meter swap');
  await clockInWithPlaces(page, user, true);
  await expect(page.getByTestId('clock-in-places')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('clock-in-button').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // Polled because the dashboard may show before the place has reached the stored record.
  await expect.poll(async () => (await userRecord(request, user)).ClockInPlace).toMatchObject(SITE);

  // No network is needed for a fix: the photo is taken and handed over offline, and sent later.
  await context.setOffline(true);
  await takeBeforePhoto(page, eventId);
  await context.setOffline(false);
  // The optional chaining lets the poll go on while the list is still empty, until the queued
  // photo has been sent.
  await expect.poll(async () => (await photos(request, user, eventId))[0]?.place, { timeout: 30_000 }).toMatchObject(SITE);

  // The report shows where the photo was taken.
  await page.getByTestId('add-photos').getByTestId('toolbar-left').click();
  await page.getByTestId('event-detail-report').click();
  // The report writes degrees with five decimals, so 52.2053 appears as 52.20530 and 0.1218 as
  // 0.12180.
  await expect(page.getByTestId('service-report')).toContainText('Taken at: 52.20530, 0.12180 (±15 m)');

  // Clocked out somewhere else: the shift's entry has both places.
  await page.getByTestId('service-report').getByTestId('toolbar-left').click();
  await page.getByTestId('event-detail').getByTestId('toolbar-left').click();
  // Moved only now, so a clock-out that reused the clock-in position would fail the DEPOT check.
  await context.setGeolocation(DEPOT);
  await page.getByText('Clock out', { exact: true }).click();
  await expect(page.getByTestId('clock-in')).toBeVisible();
  const [entry] = await history(request, user);
  expect(entry.ClockInPlace).toMatchObject(SITE);
  expect(entry.ClockOutPlace).toMatchObject(DEPOT);
});

test('refused, it stays off and says so; clocking in and out and photos go on without places', async ({ page, request }) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Meter swap');
  await clockInWithPlaces(page, user, true);
  await expect(page.getByText('Location is off for Vantrel, so places are not noted. You can allow it in your settings.')).toBeVisible();
  await expect(page.getByTestId('clock-in-places')).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('clock-in-button').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await takeBeforePhoto(page, eventId);
  await expect.poll(async () => (await photos(request, user, eventId)).length, { timeout: 30_000 }).toBe(1);
  // The key itself must be absent; a place stored as null would fail too.
  expect((await photos(request, user, eventId))[0]).not.toHaveProperty('place');
  await page.getByTestId('add-photos').getByTestId('toolbar-left').click();
  await page.getByTestId('event-detail').getByTestId('toolbar-left').click();
  await page.getByText('Clock out', { exact: true }).click();
  await expect(page.getByTestId('clock-in')).toBeVisible();
  const [entry] = await history(request, user);
  // The exact set of keys, sorted so that their stored order does not matter: any place field
  // would make the list longer. The spelling is that of the stored field.
  expect(Object.keys(entry).sort()).toEqual(['ClockInTime', 'ClockOutTime', 'DiffrenceTime']);
  expect(await userRecord(request, user)).not.toHaveProperty('ClockInPlace');
});
