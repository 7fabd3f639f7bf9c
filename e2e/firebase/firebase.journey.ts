import { expect, test, type Page } from '@playwright/test';
import { addEvent, newTechnician, signIn, signUp, stored, storedList, today, uidOf, uniqueEmail } from './support';

// The app built for Firebase's emulators (Auth, and Firestore with firebase/firestore.rules). What it
// wrote is checked in the emulator itself, read past the rules with the emulator's owner token.
const skip = process.env.FIREBASE_JOURNEYS_SKIP;
test.skip(!!skip, skip);

/** Calls one of the app's cloud operations in the running page (found in the bundle's module table). */
async function appOperation(page: Page, name: string, ...args: unknown[]): Promise<{ ok: boolean; value?: unknown; code?: string }> {
  return page.evaluate(
    async ({ name, args }) => {
      const requireModule = (window as unknown as { __r?: (id: number) => unknown }).__r;
      for (let id = 0; requireModule && id < 20000; id++) {
        let exports: Record<string, unknown> | undefined;
        try {
          exports = requireModule(id) as Record<string, unknown>;
        } catch {
          continue;
        }
        if (exports && typeof exports.getEventById === 'function' && typeof exports[name] === 'function') {
          try {
            return { ok: true, value: await (exports[name] as (...a: unknown[]) => Promise<unknown>)(...args) };
          } catch (error) {
            return { ok: false, code: (error as { code?: string }).code };
          }
        }
      }
      return { ok: false, code: 'operations not found' };
    },
    { name, args },
  );
}

/** From the event screen: the visit summary list, its form, and back to the list showing the new row. */
async function saveVisitSummary(page: Page, text: string) {
  await page.getByTestId('event-detail').getByTestId('report-row-6').click();
  await expect(page.getByTestId('add-form')).toBeVisible();
  await page.getByTestId('add-form-plus').click();
  await expect(page.getByTestId('visit-summary-form')).toBeVisible();
  await page.getByTestId('visit-summary-text').fill(text);
  await page.getByTestId('visit-summary-form-submit').click();
  await expect(page.getByTestId('visit-summary-form')).toHaveCount(0);
  await expect(page.getByTestId('add-form-list')).toContainText(text);
  // "Submit" hands the list back: the event screen ticks the category and stores its checklist.
  await page.getByTestId('add-form').getByTestId('toolbar-right').click();
  await expect(page.getByTestId('event-detail').getByTestId('report-state-6')).toHaveText('done');
}

test('sign up, sign in, clock in, add an event, visit summaries online and offline, submit: all in the emulators', async ({
  page,
  context,
}) => {
  const email = uniqueEmail('tech');
  await signUp(page, email);
  const uid = await uidOf(email);
  expect(uid).not.toBe('');
  await expect
    .poll(() => stored(`Users/${uid}`))
    .toEqual({ Email: email, FirstName: ' Ann ', LastName: 'Lee', UId: uid, IsClockOut: true });

  // A wrong password is the service's own refusal, in words.
  await signIn(page, email, 'not-the-one');
  await expect(page.getByText('The password is invalid or the user does not have a password.')).toBeVisible();
  await signIn(page, email);
  await expect(page.getByTestId('clock-in')).toBeVisible();
  await page.getByTestId('clock-in-button').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect.poll(async () => (await stored(`Users/${uid}`))?.IsClockOut).toBe(false);
  expect((await stored(`Users/${uid}`))?.ClockInTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

  const eventId = await addEvent(page, 'Chiller visit');
  await expect.poll(async () => (await stored(`Events/${eventId}`))?.EventName).toBe('Chiller visit');
  const event = (await stored(`Events/${eventId}`))!;
  expect(event).toMatchObject({ ID: eventId, UserID: uid, IsSubmit: false, EventPhotos: [], EventStartdate: today() });
  expect((event.Category as unknown[]).length).toBe(9);

  // A visit summary saved online goes straight to the event's sub-collection.
  await page.locator(`[data-testid="event-row-${eventId}"]`).click();
  await expect(page.getByTestId('event-detail')).toBeVisible();
  await saveVisitSummary(page, 'Tightened the compressor mounts');
  await expect
    .poll(async () => (await storedList(`Events/${eventId}/Visit_Summary`)).map((r) => r.visitSummary))
    .toEqual(['Tightened the compressor mounts']);
  await expect
    .poll(async () => ((await stored(`Events/${eventId}`))?.Category as { isSelected: boolean }[]).map((c) => c.isSelected))
    .toEqual([false, false, false, false, false, false, true, false, false]);

  // Offline: the summary waits in the upload queue, and is sent once the network is back.
  const bar = page.getByTestId('connectivity-banner');
  await context.setOffline(true);
  await expect(bar).toHaveText('No Internet Connection');
  await saveVisitSummary(page, 'Came back for the filters');
  expect(await storedList(`Events/${eventId}/Visit_Summary`)).toHaveLength(1);

  // An event added offline lives in Firestore's own cache in the browser until then.
  await page.getByTestId('event-detail').getByTestId('toolbar-left').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  const offlineEvent = await addEvent(page, 'Offline visit');
  expect(await stored(`Events/${offlineEvent}`)).toBeNull();

  await context.setOffline(false);
  await expect(bar).toHaveText('Syncing data with server');
  await expect
    .poll(async () => (await storedList(`Events/${eventId}/Visit_Summary`)).map((r) => r.visitSummary).sort(), { timeout: 30_000 })
    .toEqual(['Came back for the filters', 'Tightened the compressor mounts']);
  await expect.poll(async () => (await stored(`Events/${offlineEvent}`))?.UserID, { timeout: 30_000 }).toBe(uid);

  // Submit the first event.
  await page.locator(`[data-testid="event-row-${eventId}"]`).click();
  await page.getByTestId('event-detail-submit').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Confirm');
  await page.getByTestId('alert-button-Yes').click();
  await expect(page.getByText('this event is submitted')).toBeVisible();
  await expect.poll(async () => (await stored(`Events/${eventId}`))?.IsSubmit).toBe(true);

  // A restart keeps the session: straight to the dashboard, with both events read from Firestore.
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator(`[data-testid="event-row-${eventId}"]`)).toContainText('Submitted');
  await expect(page.locator(`[data-testid="event-row-${offlineEvent}"]`)).toBeVisible();
});

test('a second technician is refused the first one’s event by the rules', async ({ page, browser }) => {
  // The first technician and an event, made through the app.
  const first = await browser.newContext();
  const firstPage = await first.newPage();
  const firstEmail = await newTechnician(firstPage, 'first');
  const eventId = await addEvent(firstPage, 'Private visit');
  await expect.poll(async () => (await stored(`Events/${eventId}`))?.ID).toBe(eventId);
  const firstUid = await uidOf(firstEmail);
  await first.close();

  await newTechnician(page, 'second');
  await expect(page.getByText('Private visit')).toHaveCount(0);

  // The app's own operations, as the second user: the lookup finds nothing, writes and reads are refused.
  expect(await appOperation(page, 'getEventById', eventId)).toEqual({ ok: true, value: null });
  expect(await appOperation(page, 'queryUserEvents', firstUid)).toEqual({ ok: false, code: 'permission-denied' });
  expect(await appOperation(page, 'addCategoryRecord', eventId, 'Visit_Summary', { ID: 'x', visitSummary: 'not mine' })).toEqual({
    ok: false,
    code: 'permission-denied',
  });
  expect(await appOperation(page, 'getCategoryRecords', eventId, 'Visit_Summary')).toEqual({ ok: false, code: 'permission-denied' });
  expect(
    await appOperation(page, 'setEvent', {
      EventName: 'Taken',
      EventStartdate: today(),
      EventEnddate: today(),
      EventDescription: 'x',
      UserID: firstUid,
      ID: eventId,
      EventPhotos: [],
      IsSubmit: true,
      Category: [],
    }),
  ).toEqual({ ok: false, code: 'permission-denied' });

  expect(await storedList(`Events/${eventId}/Visit_Summary`)).toEqual([]);
  expect(await stored(`Events/${eventId}`)).toMatchObject({ EventName: 'Private visit', UserID: firstUid, IsSubmit: false });

  // The refused set is kept for the sync status screen, after a reload too, until discarded.
  await page.reload();
  await page.getByTestId('clock-in-skip').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByTestId('sync-count')).toBeVisible();
  await page.getByTestId('sync-count').click();
  // Another technician's event is not in this one's list: it is named as an event, never by its key.
  await expect(page.getByTestId('sync-refused-0')).toContainText('an event · new event: ');
  await page.getByTestId('sync-refused-0-discard').click();
  await page.getByTestId('alert-button-Yes').click();
  await expect(page.getByTestId('sync-nothing')).toBeVisible();
});

test('a visit summary and the submit made offline: the summary reaches Firestore before the submit locks the event', async ({
  page,
  context,
}) => {
  await newTechnician(page, 'order', { clockIn: true });
  const eventId = await addEvent(page, 'Boiler visit');
  await expect.poll(async () => (await stored(`Events/${eventId}`))?.ID).toBe(eventId);

  await page.locator(`[data-testid="event-row-${eventId}"]`).click();
  await expect(page.getByTestId('event-detail')).toBeVisible();
  await context.setOffline(true);
  await saveVisitSummary(page, 'Replaced the pump seal');
  await page.getByTestId('event-detail-submit').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Confirm');
  await page.getByTestId('alert-button-Yes').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // Shown as submitted at once, though the device still holds the submit.
  await expect(page.locator(`[data-testid="event-row-${eventId}"]`)).toContainText('Submitted');

  // The sync status lists the summary in the queue and the submit waiting behind it.
  await page.getByTestId('connectivity-banner').click();
  await expect(page.getByTestId('sync-status')).toBeVisible();
  await expect(page.getByTestId('sync-queued')).toBeVisible();
  await expect(page.getByTestId('sync-held-0')).toHaveText('Boiler visit · the event');

  await context.setOffline(false);
  await expect.poll(async () => (await stored(`Events/${eventId}`))?.IsSubmit, { timeout: 30_000 }).toBe(true);
  expect((await storedList(`Events/${eventId}/Visit_Summary`)).map((r) => r.visitSummary)).toEqual(['Replaced the pump seal']);
  // Nothing refused, nothing left: the lock came after the summary.
  await expect(page.getByTestId('sync-nothing')).toBeVisible({ timeout: 15_000 });
});

test('a submit made offline is kept at once: a reload seconds after the tap keeps it, and it reaches Firestore once back online', async ({
  page,
  context,
}) => {
  await newTechnician(page, 'reload', { clockIn: true });
  const eventId = await addEvent(page, 'Chiller visit');
  await expect.poll(async () => (await stored(`Events/${eventId}`))?.ID).toBe(eventId);

  await page.locator(`[data-testid="event-row-${eventId}"]`).click();
  await expect(page.getByTestId('event-detail')).toBeVisible();
  await context.setOffline(true);
  await page.getByTestId('event-detail-submit').click();
  await page.getByTestId('alert-button-Yes').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.locator(`[data-testid="event-row-${eventId}"]`)).toContainText('Submitted');

  // Reloaded at once, the network back but Firestore still out of reach: the submit is still on the device.
  const firestore = `http://${process.env.FIRESTORE_EMULATOR_HOST}/**`;
  await context.route(firestore, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator(`[data-testid="event-row-${eventId}"]`)).toContainText('Submitted');
  expect((await stored(`Events/${eventId}`))?.IsSubmit).toBe(false);

  await context.unroute(firestore);
  await expect.poll(async () => (await stored(`Events/${eventId}`))?.IsSubmit, { timeout: 30_000 }).toBe(true);
});

test('a second tab’s offline write is kept in the store the tabs share and sent', async ({ page, context }) => {
  await newTechnician(page, 'tabs', { clockIn: true });
  const eventId = await addEvent(page, 'Roof unit');
  await expect.poll(async () => (await stored(`Events/${eventId}`))?.ID).toBe(eventId);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await second.locator(`[data-testid="event-row-${eventId}"]`).click();
  await expect(second.getByTestId('event-detail')).toBeVisible();
  await context.setOffline(true);
  await second.getByTestId('event-detail-submit').click();
  await second.getByTestId('alert-button-Yes').click();
  await expect(second.getByTestId('dashboard')).toBeVisible();
  // The tab that wrote it is closed before the network comes back: the write is not its alone.
  await second.close();

  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await stored(`Events/${eventId}`))?.IsSubmit, { timeout: 30_000 }).toBe(true);
});

// The browser says online throughout; the backend's hosts refuse every connection, or take it and never answer.
const deadLinks: [string, Parameters<Page['route']>[1]][] = [
  ['every connection refused', (route) => route.abort('connectionrefused')],
  ['a black hole: nothing comes back', () => undefined],
];
for (const [way, cut] of deadLinks) {
  test(`a restart on a dead link while the browser says online (${way}): the bar shows without a request of the technician's`, async ({
    page,
    context,
  }) => {
    await newTechnician(page, 'dead-link', { clockIn: true });
    const eventId = await addEvent(page, 'Boiler room');
    await expect.poll(async () => (await stored(`Events/${eventId}`))?.ID).toBe(eventId);

    const hosts = [process.env.FIRESTORE_EMULATOR_HOST, process.env.FIREBASE_AUTH_EMULATOR_HOST].map((h) => `http://${h}/**`);
    for (const host of hosts) await context.route(host, cut);
    await page.reload();
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await expect(page.getByText('Cannot reach the server')).toBeVisible();
    if (way === 'every connection refused') {
      // The dashboard is drawn from the device: the session and the event as this browser kept them.
      await expect(page.locator(`[data-testid="event-row-${eventId}"]`)).toBeVisible();
    }
    for (const host of hosts) await context.unroute(host, cut);
  });
}
