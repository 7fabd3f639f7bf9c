import { expect, test, type Route } from '@playwright/test';
import { addEventByApi, openCategoryForm, openEvent, signInAndClockIn, signUpByApi, storedRecords } from './support';

// The browser says online throughout; only the answers are missing or not the backend's.
const ways: [string, (route: Route) => Promise<void>][] = [
  ['every request fails at the network level', (route) => route.abort('failed')],
  [
    'a captive portal answers every request with its own page',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Sign in to the hotel Wi-Fi</body></html>' }),
  ],
];

const api = (url: URL) => url.pathname.startsWith('/api/');

for (const [way, answer] of ways) {
  test(`connected but nothing gets through (${way}): the summary is kept, the bar shows, and it is stored once when answers return`, async ({
    page,
    context,
    request,
  }) => {
    const user = await signUpByApi(request);
    const eventId = await addEventByApi(request, user, 'Basement boiler');
    await signInAndClockIn(page, user.email, user.password);
    await openEvent(page, eventId);

    await context.route(api, answer);
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await openCategoryForm(page, 6);
    // The list's own read already went unanswered.
    await expect(page.getByText('Cannot reach the server')).toBeVisible();
    await page.getByTestId('visit-summary-text').fill('Pump seal replaced');
    await page.getByTestId('visit-summary-form-submit').click();
    await expect(page.getByTestId('record-row-0')).toContainText('Pump seal replaced');
    await expect(page.getByText('Cannot reach the server')).toBeVisible();
    expect(await storedRecords(request, user, eventId, 'Visit_Summary')).toEqual([]);

    await context.unroute(api);
    // The next probe finds the backend; the queue drains and the bar goes.
    await expect.poll(async () => (await storedRecords(request, user, eventId, 'Visit_Summary')).length, { timeout: 40_000 }).toBe(1);
    await expect(page.getByText('Cannot reach the server')).toBeHidden();
    await expect(page.getByText('Syncing data with server')).toBeHidden({ timeout: 15_000 });
    expect((await storedRecords(request, user, eventId, 'Visit_Summary')).map((r) => r.visitSummary)).toEqual(['Pump seal replaced']);
  });
}

test('requests hang without an answer: the bar shows long before their deadline, the summary being saved is kept, and it is stored once when answers return', async ({
  page,
  context,
  request,
}) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Plant room');
  await signInAndClockIn(page, user.email, user.password);
  await openEvent(page, eventId);
  await openCategoryForm(page, 6);
  await page.getByTestId('visit-summary-text').fill('Expansion vessel recharged');

  // The link takes every request and nothing comes back: not refused, not reset, just silence.
  const hang = () => undefined;
  await context.route(api, hang);
  await page.getByTestId('visit-summary-form-submit').click();
  // Within the expectation's guard, far inside the 10 s the add would otherwise wait: the probe decided.
  await expect(page.getByText('Cannot reach the server')).toBeVisible();
  await expect(page.getByTestId('record-row-0')).toContainText('Expansion vessel recharged');
  await expect(page.getByTestId('record-row-0')).toContainText('Waiting to sync');
  expect(await storedRecords(request, user, eventId, 'Visit_Summary')).toEqual([]);

  await context.unroute(api, hang);
  await expect.poll(async () => (await storedRecords(request, user, eventId, 'Visit_Summary')).length, { timeout: 40_000 }).toBe(1);
  await expect(page.getByText('Cannot reach the server')).toBeHidden();
  expect((await storedRecords(request, user, eventId, 'Visit_Summary')).map((r) => r.visitSummary)).toEqual(['Expansion vessel recharged']);
});
