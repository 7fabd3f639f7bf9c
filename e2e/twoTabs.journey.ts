import { expect, test } from '@playwright/test';
import { inPageQueue } from './uploadQueue';

const PASSWORD = 'secret1';

test('two tabs queueing at once keep every entry, send each once, and the bar leads to what is waiting', async ({ context, request }) => {
  const email = `tabs-${Date.now()}@example.com`;
  const signup = await request.post('/api/auth/signup', { data: { email, password: PASSWORD } });
  const { token, uid } = (await signup.json()) as { token: string; uid: string };
  const auth = { Authorization: `Bearer ${token}` };
  const eventId = `e2e-tabs-${Date.now()}`;
  await request.put(`/api/docs/Events/${eventId}`, { headers: auth, data: { data: { ID: eventId, UserID: uid, EventName: 'Two tabs' } } });
  const writes: string[] = [];

  const first = await context.newPage();
  await first.goto('/');
  await first.getByTestId('login-email').fill(email);
  await first.getByTestId('login-password').fill(PASSWORD);
  await first.getByTestId('login-submit').click();
  await first.getByTestId('clock-in-skip').click();
  await expect(first.getByTestId('dashboard')).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await second.getByTestId('clock-in-skip').click();
  await expect(second.getByTestId('dashboard')).toBeVisible();
  for (const page of [first, second]) {
    // Records go one by one or in batches; either way every id is noted each time it is sent.
    page.on('request', (r) => {
      if (r.method() !== 'POST') return;
      if (r.url().includes(`/api/docs/Events/${eventId}/Visit_Summary`)) writes.push(String((r.postDataJSON() as { id?: string }).id));
      if (r.url().endsWith('/api/batch')) {
        for (const w of (r.postDataJSON() as { writes: { path: string }[] }).writes) {
          if (w.path.startsWith(`Events/${eventId}/Visit_Summary/`)) writes.push(w.path.split('/').pop()!);
        }
      }
    });
  }

  await context.setOffline(true);
  const summaries = (tab: string) =>
    Array.from({ length: 40 }, (_, i) => ({
      meta: { eventId, category: 'Visit_Summary' },
      fileType: 'Image',
      extraData: { ID: `${tab}-${i}`, visitSummary: `Tab ${tab}, visit ${i}` },
    }));
  await Promise.all([inPageQueue(first, 'queueEach', summaries('a')), inPageQueue(second, 'queueEach', summaries('b'))]);
  expect(await inPageQueue(first, 'count')).toBe(80);
  expect(await inPageQueue(second, 'count')).toBe(80);
  // Not one entry of it in localStorage.
  expect(
    await first.evaluate(() => Object.keys(localStorage).filter((k) => k === 'UploadQueue' || k.startsWith('cloud.local.cache'))),
  ).toEqual([]);

  // The red bar opens the sync status, which lists them.
  await first.getByTestId('connectivity-banner').click();
  await expect(first.getByTestId('sync-status')).toBeVisible();
  await expect(first.getByTestId('sync-entry-79')).toBeVisible();
  await expect(first.getByTestId('sync-entry-0-state')).toHaveText('Waiting');

  await context.setOffline(false);
  await expect
    .poll(
      async () =>
        ((await (await request.get(`/api/docs/Events/${eventId}/Visit_Summary`, { headers: auth })).json()) as { docs: unknown[] }).docs
          .length,
      {
        timeout: 30_000,
      },
    )
    .toBe(80);
  await expect.poll(() => inPageQueue(second, 'count')).toBe(0);
  await expect(first.getByTestId('sync-nothing')).toBeVisible();
  expect(writes).toHaveLength(80);
  expect(new Set(writes).size).toBe(80);
});
