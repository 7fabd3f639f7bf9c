// A day in the field without losing a word: drafts that outlive a reload, questions before anything
// is thrown away or submitted for good, and Escape and Back that do one thing each.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { tinyPng } from './screenVisits';
import {
  addEventByApi,
  CHECKLIST,
  openCategoryForm,
  openEvent,
  shown,
  signInAndClockIn,
  signInToDashboard,
  signUpByApi,
  today,
  typedDay,
} from './support';

/**
 * Gives the test id of the focused element, or null when nothing, the body or an element without a
 * test id has the focus.
 */
const focused = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? null);

/** The drafts kept in the device's work store whose form name ends with `form`, as stored. */
async function draftsOf(page: Page, form: string): Promise<unknown[]> {
  // The callback runs in the page and cannot see variables of the test process, so `form` is
  // handed over as an argument and arrives as `suffix`.
  return page.evaluate(
    (suffix) =>
      new Promise<unknown[]>((resolve, reject) => {
        // No version is given, so an existing database opens at its current one and no upgrade is
        // forced on the app. If there is none yet, an empty one is created, which the next check
        // answers with an empty list.
        const open = indexedDB.open('vantrel-work');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that does not exist throws, so a missing store counts
          // as no drafts.
          if (!db.objectStoreNames.contains('rows')) return resolve([]);
          const all = db
            .transaction('rows')
            .objectStore('rows')
            .getAll(IDBKeyRange.bound(['drafts', ''], ['drafts', '\uffff']));
          // `getAll` returns values without their keys, so the keys need a request of their own.
          // Both answer in ascending key order over the same range, which lets index i pair a
          // value with its name.
          const keys = db
            .transaction('rows')
            .objectStore('rows')
            .getAllKeys(IDBKeyRange.bound(['drafts', ''], ['drafts', '\uffff']));
          // Null means "not answered yet". An empty array is truthy, so a store without drafts
          // still resolves instead of hanging.
          let values: { values: unknown }[] | null = null;
          let names: [string, string][] | null = null;
          // Both handlers call this, and whichever request finishes last resolves the promise, so
          // their order does not matter.
          const done = () => {
            if (!values || !names) return;
            // Names are matched by their ending, so callers can leave out whatever comes before
            // the form's part. Of each row only its `values` field is returned.
            resolve(values.filter((_, i) => names![i][1].endsWith(suffix)).map((v) => v.values));
          };
          all.onsuccess = () => ((values = all.result), done());
          keys.onsuccess = () => ((names = keys.result as [string, string][]), done());
        };
      }),
    form,
  );
}

/**
 * Asks the backend directly, so a check sees what was really stored and not what the screen
 * claims. A failed request fails the test here.
 */
async function storedEvent(request: APIRequestContext, user: { token: string }, eventId: string) {
  const r = await request.get(`/api/docs/Events/${eventId}`, { headers: { Authorization: `Bearer ${user.token}` } });
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { data: { IsSubmit: boolean } }).data;
}

test('what was typed in Add Event and picked in a purchase survives a reload, photo included, until it is discarded or saved', async ({
  page,
  request,
}) => {
  // The test reloads twice, and each reload alone may wait up to 15 seconds for the dashboard.
  test.setTimeout(90_000);
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Boiler house');
  await signInAndClockIn(page, user.email, user.password);

  // Add Event: typed, then the page is reloaded before anything is saved.
  await page.getByTestId('dashboard-add').click();
  await shown(page, 'add-event-name').fill('Roof plant');
  // A date typed only in part is kept as it was left too.
  await shown(page, 'add-event-start-input').pressSequentially('2512');
  // Typed key by key, the four digits 2512 become 25/12/, with the slashes added by the field.
  await expect(shown(page, 'add-event-start-input')).toHaveValue('25/12/');
  // A date without its year is no date yet, so `start` stays null and the text is kept in
  // `startPart`. The draft is written asynchronously: polling for it before the reload makes sure
  // there is something to restore.
  await expect
    .poll(() => draftsOf(page, '/AddEvent'))
    .toEqual([expect.objectContaining({ name: 'Roof plant', start: null, startPart: '25/12/' })]);
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('dashboard-add').click();
  await expect(shown(page, 'add-event-name')).toHaveValue('Roof plant');
  await expect(shown(page, 'add-event-start-input')).toHaveValue('25/12/');
  // Restored work is unsaved work: Back asks once; discarding leaves no draft behind.
  await page.goBack();
  await expect(page.getByTestId('alert-title')).toHaveText('Discard changes?');
  await page.getByTestId('alert-button-Yes').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect.poll(() => draftsOf(page, '/AddEvent')).toEqual([]);

  // A purchase with a photo from the file chooser.
  await openEvent(page, eventId);
  await openCategoryForm(page, 4);
  await expect(page.getByTestId('purchase-form')).toBeVisible();
  await page.getByTestId('purchase-vendor').fill('Parts & Co');
  // Day first: 0301 reads as 03/01/, the third of January with the year still open.
  await shown(page, 'purchase-date-input').pressSequentially('0301');
  await shown(page, 'plus-button').click();
  // The wait is set up together with the click, because a chooser that opened before anyone
  // listened would be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('media-sheet-gallery').click()]);
  await chooser.setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: tinyPng() });
  await expect(shown(page, 'photo-thumbnail-0')).toBeVisible();
  // The draft is searched as one JSON string, so a single pattern covers the vendor and the photo.
  // A blob: address lives only as long as the page that made it, which is why the reload below is
  // the real test of the photo.
  await expect.poll(async () => JSON.stringify(await draftsOf(page, `Purchased_Part/${eventId}/new`))).toMatch(/Parts & Co.*"path":"blob:/);

  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await openEvent(page, eventId);
  await openCategoryForm(page, 4);
  await expect(page.getByTestId('purchase-vendor')).toHaveValue('Parts & Co');
  await expect(shown(page, 'purchase-date-input')).toHaveValue('03/01/');
  // The photo comes back from the bytes kept with the draft, drawn under an address of this page.
  const img = shown(page, 'photo-thumbnail-image-0').locator('img');
  // A broken image also counts as complete, but with a natural width of 0. Only a decoded picture
  // gives a number above zero.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  // A filled field says what it holds.
  await expect(shown(page, 'purchase-vendor-label')).toHaveText('Vendor name');

  // Saved: the record is at the backend with its photo, and the draft is gone.
  await page.getByTestId('purchase-phone').fill('0123 456');
  // `fill` replaces the whole value, so the restored 03/01/ does not mix with the full date.
  await page.getByTestId('purchase-date-input').fill(typedDay(today()));
  await page.getByTestId('purchase-total').fill('1,284.60');
  await page.getByTestId('purchase-tax').fill('214.10');
  await page.getByTestId('purchase-receipt').fill('R-77');
  await shown(page, 'purchase-form-submit').click();
  await expect(shown(page, 'add-form')).toContainText('Vender Name : Parts & Co');
  await expect.poll(() => draftsOf(page, `Purchased_Part/${eventId}/new`)).toEqual([]);
  // Opening the saved record shows the edit form, whose filled fields must carry their labels as
  // well.
  await shown(page, 'record-row-0').click();
  await expect(shown(page, 'toolbar-title')).toHaveText('Edit purchase item');
  await expect(shown(page, 'purchase-tax-label')).toHaveText('Tax');
  await expect(shown(page, 'purchase-total-label')).toHaveText('Total amount');
});

test('Attachment Selection asks before Back drops the picks, and its picks survive a reload', async ({ page, request }) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Pump house');
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);
  await page.getByTestId('report-row-2').click();
  await shown(page, 'add-photos-plus').click();
  await expect(shown(page, 'selection-tab')).toBeVisible();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), shown(page, 'selection-gallery').click()]);
  await chooser.setFiles({ name: 'site.png', mimeType: 'image/png', buffer: tinyPng() });
  // The picked site.png is listed as site.jpg, so do not expect the original extension for photos.
  // Plain files keep theirs, as notes.txt does further down.
  await expect(shown(page, 'media-name-0-0')).toHaveText('site.jpg');

  await page.goBack();
  await expect(page.getByTestId('alert-title')).toHaveText('Discard changes?');
  // Cancel has to keep both the screen and the picks, and the next two checks look at each.
  await page.getByTestId('alert-button-Cancel').click();
  await expect(shown(page, 'selection-tab')).toBeVisible();
  await expect(shown(page, 'media-name-0-0')).toHaveText('site.jpg');

  // The pick must be in the store before the page goes away. The name ends with the event's id and
  // 2, the checklist row it was opened from.
  await expect.poll(async () => (await draftsOf(page, `SelectionTab/${eventId}/2`)).length).toBe(1);
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await openEvent(page, eventId);
  await page.getByTestId('report-row-2').click();
  await shown(page, 'add-photos-plus').click();
  await expect(shown(page, 'media-name-0-0')).toHaveText('site.jpg');
  const img = shown(page, 'media-thumb-0-0').locator('img');
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);

  // The toolbar's own back button must ask the same question as the browser's Back.
  await shown(page, 'toolbar-left').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Discard changes?');
  await page.getByTestId('alert-button-Yes').click();
  await expect(shown(page, 'add-photos')).toBeVisible();
  await expect.poll(() => draftsOf(page, `SelectionTab/${eventId}/2`)).toEqual([]);
});

test('every submission asks: a fully documented event gets its own question, and only Yes submits it', async ({ page, request }) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Documented visit');
  // Every category that can hold data ticked; forms and inventory parts never are.
  const put = await request.patch(`/api/docs/Events/${eventId}`, {
    headers: { Authorization: `Bearer ${user.token}` },
    data: {
      data: {
        Category: CHECKLIST.map((Name, index) => ({ Name, Validation: 'Required', index, isSelected: index !== 0 && index !== 3 })),
      },
    },
  });
  // Without this patch the checklist would lack its ticks, and the wrong question would be asked
  // further down.
  expect(put.ok()).toBe(true);
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);

  await shown(page, 'event-detail-submit').click();
  // Rows 0 and 3 are unticked, so 7 of 9 are ticked and the event still counts as fully
  // documented. An event with nothing ticked gets the title "Confirm" instead.
  await expect(page.getByTestId('alert-title')).toHaveText('Submit this event?');
  await expect(page.getByTestId('alert-message')).toHaveText(
    'You will not be able to change this event or add anything to it after submitting.',
  );
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('alert')).toHaveCount(0);
  // Escape has to mean no: the alert closes and the event at the backend stays open.
  expect((await storedEvent(request, user, eventId)).IsSubmit).toBe(false);

  await shown(page, 'event-detail-submit').click();
  await page.getByTestId('alert-button-Yes').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // The dashboard can appear before the write has reached the backend, so the value is polled.
  await expect.poll(async () => (await storedEvent(request, user, eventId)).IsSubmit).toBe(true);
});

test('a one-button alert closes on Escape, and Back puts the focus back on the row it was left from', async ({ page, request }) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Cold store');
  // Clocked out: opening an event says so in an alert with one button.
  await signInToDashboard(page, user.email, user.password);
  await page.getByTestId(`event-row-${eventId}`).click();
  await expect(page.getByTestId('alert-message')).toHaveText('Please clock-in to add new events');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await expect(page.getByTestId('dashboard')).toBeVisible();

  // Clocking in from the dashboard's own row leads back to the dashboard, where the same event row
  // now opens.
  await page.getByTestId('clock-row-button').click();
  await page.getByTestId('clock-in-button').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // Opened by keyboard, the row surely holds the focus when the screen changes, so there is a
  // definite place to return to.
  await shown(page, `event-row-${eventId}`).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('event-detail-name')).toBeVisible();
  // A newly opened screen takes the focus to its title. The move follows the rendering, hence the
  // poll.
  await expect.poll(() => focused(page)).toBe('toolbar-title');
  await shown(page, 'report-row-6').focus();
  await page.keyboard.press('Enter');
  await expect(shown(page, 'add-form')).toBeVisible();
  // Escape goes back a screen, and the focus is on the row that opened it.
  await page.keyboard.press('Escape');
  await expect(shown(page, 'event-detail-name')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('report-row-6');
  await page.goBack();
  await expect(shown(page, 'dashboard')).toBeVisible();
  // Two levels are undone one at a time: first the checklist row gets the focus back, then the
  // event row on the dashboard.
  await expect.poll(() => focused(page)).toBe(`event-row-${eventId}`);
});

test('a stored file downloads under the name it was picked with', async ({ page, request }) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Plant room');
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);
  await page.getByTestId('report-row-2').click();
  await shown(page, 'add-photos-plus').click();
  // The first number in the media test ids is the tab and the second the position in it, so the
  // first file on this tab is media-name-2-0.
  await shown(page, 'tab-button-2').click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), shown(page, 'selection-file').click()]);
  await chooser.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Valve 3 replaced') });
  await expect(shown(page, 'media-name-2-0')).toHaveText('notes.txt');
  await shown(page, 'toolbar-right').click();
  const photos = shown(page, 'add-photos');
  await expect(photos).toBeVisible();
  // The selection screen uses the same tab ids, so the lookup is limited to the photos screen.
  await photos.getByTestId('tab-button-2').click();
  // Stored at the backend under a unique object name, no longer waiting on the device.
  await expect(photos.locator('[data-testid^="media-waiting-"]')).toHaveCount(0, { timeout: 20_000 });
  // As with the file chooser, the listener has to be in place before the click starts the
  // download.
  const [download] = await Promise.all([page.waitForEvent('download'), photos.getByTestId('media-open-2-0').click()]);
  // This is the name the browser would save under, and it must not be the unique object name.
  expect(download.suggestedFilename()).toBe('notes.txt');
});

test('offline on a new device the report says what it cannot show, and makes no PDF that would leave it out', async ({
  page,
  context,
  request,
}) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Chiller plant');
  // Recorded on another device: at the backend, never read on this one.
  const put = await request.put(`/api/docs/Events/${eventId}/Visit_Summary/s1`, {
    headers: { Authorization: `Bearer ${user.token}` },
    data: { data: { ID: 's1', visitSummary: 'Replaced the compressor relay' } },
  });
  expect(put.ok()).toBe(true);
  // Sign-in and opening the event happen online, so the event itself is known here. The visit
  // summaries have not been opened, so going offline now leaves them unread.
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);
  await context.setOffline(true);
  await shown(page, 'event-detail-report').click();
  const report = shown(page, 'service-report');
  // 6 is the checklist row of the visit summaries, the category that was just written to.
  await expect(report.getByTestId('report-unread-6')).toBeVisible();
  // An unread category is not an empty one. The report must not claim that nothing was recorded
  // when it could not look.
  await expect(report.getByText('Nothing recorded.')).toHaveCount(0);
  await shown(page, 'service-report-pdf').click();
  await expect(page.getByTestId('toast')).toContainText('Some parts of this report could not be read on this device');

  // Online again, the report shows the record.
  await context.setOffline(false);
  // The report is left and opened again so that it reads its records afresh, this time with the
  // network back.
  await page.goBack();
  await shown(page, 'event-detail-report').click();
  await expect(shown(page, 'service-report')).toContainText('Replaced the compressor relay');
  // The record's text alone is not enough: the unread mark has to disappear with it.
  await expect(shown(page, 'service-report').getByTestId('report-unread-6')).toHaveCount(0);
});
