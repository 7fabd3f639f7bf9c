import { expect, type Page, test } from '@playwright/test';
import { addEventByApi, signUpByApi } from './support';

/** Waits until the service worker has installed the build and controls this page. */
async function workerInControl(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
}

/** The device's kept copies of the user's reads, by collection, as a restart without a network finds them. */
async function keptReads(page: Page, uid: string): Promise<Record<string, string>> {
  return page.evaluate(async (uid) => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'vantrel-work')) return {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vantrel-work');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('rows')) return {};
      const prefix = `cloud.local.cache:${uid}:`;
      const rows = db.transaction('rows').objectStore('rows');
      const range = IDBKeyRange.bound(['cloud.local', prefix], ['cloud.local', `${prefix}\uffff`]);
      const [keys, values] = await Promise.all(
        [rows.getAllKeys(range), rows.getAll(range)].map(
          (req) =>
            new Promise<unknown[]>((resolve, reject) => {
              req.onsuccess = () => resolve(req.result as unknown[]);
              req.onerror = () => reject(req.error);
            }),
        ),
      );
      return Object.fromEntries(keys.map((k, i) => [(k as string[])[1].slice(prefix.length), String(values[i])]));
    } finally {
      db.close();
    }
  }, uid);
}

/** Every picture on the page has been drawn (none broken or still missing). */
async function picturesDrawn(page: Page) {
  return page.evaluate(() => {
    const images = [...document.querySelectorAll('img')];
    return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
  });
}

test('after one online start the app starts offline on the dashboard, with its events and pictures', async ({ page, context, request }) => {
  const { email, password, uid, token } = await signUpByApi(request);
  const eventId = await addEventByApi(request, { uid, token }, 'Rooftop chiller');

  await page.goto('/');
  await expect(page.getByText('Welcome back!')).toBeVisible();
  await workerInControl(page);
  await page.getByPlaceholder('Enter email id').fill(email);
  await page.getByPlaceholder('Enter password').fill(password);
  await page.getByText('Submit', { exact: true }).click();
  await page.getByTestId('clock-in-button').click();
  await expect(page.getByText('Rooftop chiller')).toBeVisible();
  // The device keeps a read a moment after drawing it, once the page is idle: the reload waits for
  // the user record and the events to be in the work store, so this start reads them from there.
  await expect
    .poll(async () => {
      const kept = await keptReads(page, uid);
      return [kept.Users?.includes(email) ?? false, kept.Events?.includes('Rooftop chiller') ?? false];
    })
    .toEqual([true, true]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Rooftop chiller')).toBeVisible();
  await expect(page.getByText('No Internet Connection')).toBeVisible();
  await expect.poll(() => picturesDrawn(page)).toBe(true);

  // A deeper screen opened offline draws its pictures too (the back arrow), though never shown before.
  await page.getByText('Rooftop chiller').click();
  await expect(page.getByTestId('toolbar-left-icon').first()).toBeVisible();
  await expect.poll(() => picturesDrawn(page)).toBe(true);

  // A visit summary queued in this offline run outlives another offline reload, then is sent once.
  await page.getByTestId('report-row-6').click();
  await page.getByTestId('add-form-plus').click();
  await page.getByTestId('visit-summary-text').fill('Condenser coil cleaned');
  await page.getByTestId('visit-summary-form-submit').click();
  await expect(page.getByTestId('record-row-0')).toContainText('Condenser coil cleaned');
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await page.getByText('Rooftop chiller').click();
  await page.getByTestId('report-row-6').click();
  await expect(page.getByTestId('record-row-0')).toContainText('Condenser coil cleaned');

  await context.setOffline(false);
  const stored = async () => {
    const r = await request.get(`/api/docs/Events/${eventId}/Visit_Summary`, { headers: { Authorization: `Bearer ${token}` } });
    return ((await r.json()) as { docs: { data: { visitSummary: string } }[] }).docs.map((d) => d.data.visitSummary);
  };
  await expect.poll(stored, { timeout: 20_000 }).toEqual(['Condenser coil cleaned']);
  // Once the sync is over, nothing more was sent.
  await expect(page.getByTestId('connectivity-banner')).toHaveCount(0);
  expect(await stored()).toEqual(['Condenser coil cleaned']);
});

test('the API never answers from the worker', async ({ page, context }) => {
  await page.goto('/');
  await workerInControl(page);
  await context.setOffline(true);
  const outcome = await page.evaluate(() =>
    fetch('/api/auth/me').then(
      (r) => `status ${r.status}`,
      () => 'network error',
    ),
  );
  expect(outcome).toBe('network error');
  await context.setOffline(false);
});

test('a reload on a dead link right after the list was drawn still shows the list', async ({ page, context, request }) => {
  const { email, password, uid, token } = await signUpByApi(request);
  await addEventByApi(request, { uid, token }, 'Boiler house');
  await page.goto('/');
  await page.getByPlaceholder('Enter email id').fill(email);
  await page.getByPlaceholder('Enter password').fill(password);
  await page.getByText('Submit', { exact: true }).click();
  await page.getByTestId('clock-in-button').click();
  await expect(page.getByText('Boiler house')).toBeVisible();
  // No wait for the device to keep the list: the technician reloads at once, the backend refusing.
  await context.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByText('Cannot reach the server')).toBeVisible();
  await expect(page.getByText('Boiler house')).toBeVisible();
  await expect(page.getByText('No current list available')).toHaveCount(0);
});
