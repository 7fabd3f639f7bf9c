import { expect, test, type Page } from '@playwright/test';
import { addEventByApi, signInToDashboard, signUpByApi } from './support';

/** Entries of the worker's photo cache and of its expiry records, as this page's origin holds them. */
function keptPhotos(page: Page) {
  return page.evaluate(async () => {
    const cached = (await caches.has('seen-photos')) ? (await (await caches.open('seen-photos')).keys()).map((r) => r.url) : [];
    const known = await indexedDB.databases();
    let records: string[] = [];
    if (known.some((d) => d.name === 'workbox-expiration')) {
      records = await new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('workbox-expiration');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('cache-entries')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('cache-entries').objectStore('cache-entries').getAll();
          all.onsuccess = () => {
            db.close();
            resolve((all.result as { url: string }[]).map((e) => e.url));
          };
        };
      });
    }
    return { cached, records };
  });
}

test('photos seen before a logout are gone from the browser with their download addresses', async ({ page, request }) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, `Cache visit ${Date.now()}`);
  const up = await request.put(`/api/storage/upload/${encodeURIComponent(`Demo/${eventId}+seen.jpg`)}`, {
    headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'image/jpg' },
    data: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
  });
  const { url } = (await up.json()) as { url: string };
  await signInToDashboard(page, user.email, user.password);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
  // Seen once: the worker keeps it for offline viewing.
  await page.evaluate((u) => fetch(u).then((r) => r.arrayBuffer()), url);
  await expect.poll(async () => (await keptPhotos(page)).cached).toEqual([url]);
  await expect.poll(async () => (await keptPhotos(page)).records).toEqual([url]);

  await page.getByText('Logout', { exact: true }).click();
  await expect(page.getByTestId('login')).toBeVisible();
  expect(await keptPhotos(page)).toEqual({ cached: [], records: [] });
});

test('a logout in one tab brings the other tab to the sign-in screen', async ({ context, request }) => {
  const user = await signUpByApi(request);
  await addEventByApi(request, user, `Two tabs ${Date.now()}`);
  const first = await context.newPage();
  await signInToDashboard(first, user.email, user.password);
  const second = await context.newPage();
  await second.goto('/');
  await second.getByTestId('clock-in-skip').click();
  await expect(second.getByTestId('dashboard')).toBeVisible();
  await expect(second.getByText(/Two tabs/)).toBeVisible();

  await first.getByText('Logout', { exact: true }).click();
  await expect(first.getByTestId('login')).toBeVisible();
  await expect(second.getByTestId('login')).toBeVisible();
  await expect(second.getByText(/Two tabs/)).toHaveCount(0);
});
