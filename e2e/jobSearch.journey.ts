/*
 * Follows customer and site details from entry to search. Events are first written straight to the
 * backend for a fresh user, then one more is added through the form, read back from the backend
 * and opened in its detail. The search then runs over all of them, first online and then after a
 * reload with the network cut, so the offline half depends on what the online half left on the
 * device.
 */
import { expect, type APIRequestContext, test } from '@playwright/test';
import { CHECKLIST, signInAndClockIn, signUpByApi, typedDay } from './support';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Gives the local calendar day that many days from today as YYYY-MM-DD. The Date constructor
 * carries a day number outside the month into its neighbour: on 5 March of a common year, day(-12)
 * asks for 7 days before "March 0" and gives 21 February. The padding keeps one-digit months and
 * days at two characters.
 */
function day(offset: number) {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Events across the three lists, some with a customer and site, written as the app writes them. */
async function seedEvents(request: APIRequestContext, user: { uid: string; token: string }) {
  // Each row is a name, a day offset from today and the optional job fields. Offsets 0, -12 and 20
  // put one Müller in each of the Current, Past and Future lists, spelt three ways. The survey has
  // no job fields, and the thirty routine visits cycle through offsets -4 to 4 as filler the
  // Müller search must leave out.
  const rows: [string, number, Record<string, string>][] = [
    ['Boiler service', 0, { CustomerName: 'Café Müller', SiteAddress: '12 Harbour Road' }],
    ['Pump repair', -12, { CustomerName: 'Cafe Muller', SiteAddress: '3 Mill Lane', JobReference: 'WO-881' }],
    ['Valve swap', 20, { CustomerName: 'MÜLLER Bakery' }],
    ['Roof survey', -3, {}],
    ...Array.from({ length: 30 }, (_, i): [string, number, Record<string, string>] => [
      `Routine visit ${i}`,
      (i % 9) - 4,
      { CustomerName: 'Ødegaard AS' },
    ]),
  ];
  // Maps event name to document ID so the test can find rows by testID; the names must stay
  // unique, or a later row would replace an earlier one's ID.
  const ids: Record<string, string> = {};
  const writes = rows.map(([name, offset, job], i) => {
    // The whole map can run within one millisecond, so the index is what keeps the IDs apart.
    const id = `srch-${Date.now()}-${i}`;
    ids[name] = id;
    const data = {
      EventName: name,
      EventStartdate: day(offset),
      EventEnddate: day(offset),
      EventDescription: 'Quarterly check',
      UserID: user.uid,
      ID: id,
      EventPhotos: [],
      IsSubmit: false,
      Category: CHECKLIST.map((Name, index) => ({ Name, Validation: 'Required', index, isSelected: false })),
      ...job,
    };
    return { op: 'set', path: `Events/${id}`, data };
  });
  const r = await request.post('/api/batch', { headers: { Authorization: `Bearer ${user.token}` }, data: { writes } });
  expect(r.ok()).toBe(true);
  return ids;
}

test('customer and site are taken, shown and found by the search, online and offline', async ({ page, context, request }) => {
  const user = await signUpByApi(request);
  const ids = await seedEvents(request, user);
  await signInAndClockIn(page, user.email, user.password);
  await expect(page.getByTestId(`event-row-${ids['Boiler service']}`)).toContainText('Café Müller · 12 Harbour Road');

  // A new visit with its customer and site, typed after the event's own fields.
  await page.getByTestId('dashboard-add').click();
  await page.getByPlaceholder('Enter event name').fill('Heat pump install');
  await page.getByTestId('add-event-start-input').fill(typedDay(day(0)));
  // Starting today and ending tomorrow keeps the event in the Current list, where it is looked for
  // after Submit.
  await page.getByTestId('add-event-end-input').fill(typedDay(day(1)));
  await page.getByPlaceholder('Enter description').fill('New outdoor unit');
  await page.getByTestId('add-event-job').click();
  await page.getByPlaceholder('Customer name').fill('Zoë Lumière');
  await page.getByPlaceholder('Site address').fill('7 Rue de la Paix');
  await page.getByPlaceholder('Contact phone').fill('+33 1 23 45 67 89');
  await page.getByPlaceholder('Job reference').fill('JOB-42');
  await page.getByText('Submit', { exact: true }).click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  const added = page.getByTestId('page-current').getByText('Heat pump install');
  await expect(added).toBeVisible();

  // Stored with the four fields, at the backend.
  const stored = await request.post('/api/query', {
    headers: { Authorization: `Bearer ${user.token}` },
    data: { collection: 'Events', field: 'UserID', value: user.uid },
  });
  const docs = ((await stored.json()) as { docs: { data: Record<string, unknown> }[] }).docs.map((d) => d.data);
  expect(docs.find((d) => d.EventName === 'Heat pump install')).toMatchObject({
    CustomerName: 'Zoë Lumière',
    SiteAddress: '7 Rue de la Paix',
    SiteContactPhone: '+33 1 23 45 67 89',
    JobReference: 'JOB-42',
  });

  // The detail shows them, the phone as a link that dials.
  await added.click();
  const detail = page.getByTestId('event-detail');
  await expect(detail.getByText('Customer: Zoë Lumière')).toBeVisible();
  await expect(detail.getByText('Site address: 7 Rue de la Paix')).toBeVisible();
  await expect(detail.getByRole('link', { name: '+33 1 23 45 67 89' })).toBeVisible();
  await expect(detail.getByText('Job reference: JOB-42')).toBeVisible();
  // Several screens can be in the document at once, so the Back button is narrowed to the one that
  // is visible.
  await page.getByTestId('toolbar-left').locator('visible=true').first().click();
  await expect(page.getByTestId('dashboard')).toBeVisible();

  // One field over the three lists: case and accents do not matter; finds are grouped by list.
  const search = page.getByTestId('dashboard-search');
  const results = page.getByTestId('search-results');
  // Typed key by key, as a person would. The plain "muller" has to match "Café Müller", "Cafe
  // Muller" and "MÜLLER Bakery", hence three finds.
  await search.pressSequentially('muller');
  await expect(page.getByTestId('search-count')).toHaveText('3 events found');
  await expect(results.getByTestId('search-list-1')).toHaveText('Current');
  await expect(results.getByTestId('search-list-0')).toHaveText('Past');
  await expect(results.getByTestId('search-list-2')).toHaveText('Future');
  for (const name of ['Boiler service', 'Pump repair', 'Valve swap'])
    await expect(results.getByTestId(`event-row-${ids[name]}`)).toBeVisible();
  // This adds to what is in the box, making "muller mill". Both words must match, and of the three
  // finds only Pump repair has "3 Mill Lane", so the count drops to one.
  await search.pressSequentially(' mill');
  await expect(page.getByTestId('search-count')).toHaveText('1 event found');
  await expect(results.getByTestId(`event-row-${ids['Pump repair']}`)).toBeVisible();
  // Escape clears it, and the lists are back.
  await search.press('Escape');
  await expect(search).toHaveValue('');
  await expect(page.getByTestId('page-current')).toBeVisible();

  // With the backend out of reach, the search runs over what the device kept.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
  // The reload drops everything held in memory, so the rows that follow can only come from storage
  // on the device.
  await page.reload();
  await expect(page.getByTestId('page-current').getByText('Heat pump install')).toBeVisible();
  await page.getByTestId('dashboard-search').fill('LUMIERE');
  await expect(page.getByTestId('search-count')).toHaveText('1 event found');
  await expect(page.getByTestId('search-results').getByText('Heat pump install')).toBeVisible();
  await expect(page.getByTestId('search-results').getByText('Zoë Lumière · 7 Rue de la Paix')).toBeVisible();
  // The words are spread over two fields: "odegaard" is in the customer and "visit 27" in the
  // name. Ø has no Unicode decomposition into O plus an accent, so stripping accents after
  // normalising would not be enough to find it. Visit 27 has offset 27 % 9 - 4 = -4, so this also
  // finds a past event offline.
  await page.getByTestId('dashboard-search').fill('odegaard visit 27');
  await expect(page.getByTestId('search-count')).toHaveText('1 event found');
  await context.setOffline(false);
});
