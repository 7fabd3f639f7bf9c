import { expect, test, type Page } from '@playwright/test';
import { typedDay } from './support';
import { inPageQueue } from './uploadQueue';

const PASSWORD = 'secret1';
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Queues an entry through the app's own upload queue, the very instance the running page uses.
 * The form that queues visit summaries offline is not part of the build yet, and the app exposes no
 * test hook: the queue is found in the bundle's module table by its operations instead.
 */
async function queueThroughOfflineSync(page: Page, entry: object): Promise<void> {
  const found = await page.evaluate(async (e) => {
    const requireModule = (window as unknown as { __r?: (id: number) => unknown }).__r;
    if (!requireModule) return false;
    for (let id = 0; id < 20000; id++) {
      let exports: { OfflineSync?: { UploadQueue?: unknown; fetch_image_video_offline?: unknown } } | undefined;
      try {
        exports = requireModule(id) as typeof exports;
      } catch {
        continue;
      }
      const sync = exports?.OfflineSync;
      if (sync && typeof sync.UploadQueue === 'function' && typeof sync.fetch_image_video_offline === 'function') {
        await (sync.UploadQueue as (x: object) => Promise<void>)(e);
        return true;
      }
    }
    return false;
  }, entry);
  expect(found).toBe(true);
}

async function signIn(page: Page, email: string) {
  await page.goto('/');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('clock-in-skip').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

test('offline: the bar shows, work stays on the device across a restart, and syncs once when the network is back', async ({
  page,
  context,
  request,
}) => {
  const email = `offline-${Date.now()}@example.com`;
  const signup = await request.post('/api/auth/signup', { data: { email, password: PASSWORD } });
  expect(signup.ok()).toBe(true);
  const { token } = (await signup.json()) as { token: string };
  const api = async (path: string) => {
    const r = await request.get(path, { headers: { Authorization: `Bearer ${token}` } });
    return r.json();
  };

  await signIn(page, email);
  const bar = page.getByTestId('connectivity-banner');
  await expect(bar).toHaveCount(0);

  await context.setOffline(true);
  await expect(bar).toHaveText('No Internet Connection');
  await expect(bar).toHaveCSS('background-color', 'rgb(181, 36, 36)');

  // An event added through the screens while offline.
  const eventName = `Chiller visit ${Date.now()}`;
  await page.getByTestId('dashboard-add').click();
  await page.getByTestId('add-event-name').fill(eventName);
  await page.getByTestId('add-event-start-input').fill(typedDay(today()));
  await page.getByTestId('add-event-end-input').fill(typedDay(today()));
  await page.getByTestId('add-event-description').fill('Compressor noise');
  await page.getByTestId('add-event-submit').click();
  await expect(page.getByText(eventName)).toBeVisible();
  const rowId = await page.locator('[data-testid^="event-row-"]', { hasText: eventName }).getAttribute('data-testid');
  const eventId = rowId!.slice('event-row-'.length);

  const record = { ID: 'a3d1c0de-0000-4000-8000-00000000e2e1', visitSummary: 'Tightened the compressor mounts' };
  await queueThroughOfflineSync(page, { meta: { eventId, category: 'Visit_Summary' }, fileType: 'Image', extraData: record });
  expect(await inPageQueue(page, 'count')).toBe(1);

  // Restart the app with no way to the backend (an offline page cannot reload).
  await page.route('**/api/**', (route) => route.abort());
  await context.setOffline(false);
  await page.reload();
  await page.getByTestId('clock-in-skip').click();
  await expect(page.getByText(eventName)).toBeVisible();
  expect(await inPageQueue(page, 'count')).toBe(1);

  // The network comes back.
  await context.setOffline(true);
  await expect(bar).toHaveText('No Internet Connection');
  await page.unroute('**/api/**');
  await context.setOffline(false);
  await expect(bar).toHaveText('Syncing data with server');
  await expect(bar).toHaveCSS('background-color', 'rgb(255, 165, 0)');

  await expect.poll(async () => (await api(`/api/docs/Events/${eventId}/Visit_Summary`)).docs?.length ?? -1, { timeout: 30_000 }).toBe(1);
  await expect.poll(() => inPageQueue(page, 'count')).toBe(0);
  const { docs } = (await api(`/api/docs/Events/${eventId}/Visit_Summary`)) as { docs: { data: object }[] };
  expect(docs.map((d) => d.data)).toEqual([record]);
  const events = (await (
    await request.post('/api/query', {
      headers: { Authorization: `Bearer ${token}` },
      data: { collection: 'Events', field: 'ID', value: eventId },
    })
  ).json()) as { docs: { data: { EventName: string } }[] };
  expect(events.docs.map((d) => d.data.EventName)).toEqual([eventName]);

  // The bar goes after its eight seconds.
  await expect(bar).toHaveCount(0, { timeout: 12_000 });
});
