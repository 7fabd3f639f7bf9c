import { expect, test } from '@playwright/test';
import { CHECKLIST, signInToDashboard, signUpByApi, today } from './support';

// A technician with a long list: it arrives compressed, shows, and is kept for a start without the backend.
const EVENTS = 2_500;

test('a long dashboard comes compressed, draws its Current rows, and shows them again when the backend is out of reach', async ({
  page,
  request,
}) => {
  const user = await signUpByApi(request);
  const yesterday = new Date(Date.now() - 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const past = `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`;
  const events = Array.from({ length: EVENTS }, (_, i) => {
    const id = `long-${Date.now()}-${i}`;
    return {
      EventName: `Long visit ${i}`,
      EventStartdate: i % 25 === 0 ? today() : past,
      EventEnddate: today(),
      EventDescription: 'Quarterly check',
      UserID: user.uid,
      ID: id,
      EventPhotos: [],
      IsSubmit: false,
      Category: CHECKLIST.map((Name, index) => ({ Name, Validation: 'Required', index, isSelected: false })),
    };
  });
  for (let i = 0; i < events.length; i += 500) {
    const writes = events.slice(i, i + 500).map((data) => ({ op: 'set', path: `Events/${data.ID}`, data }));
    const r = await request.post('/api/batch', { headers: { Authorization: `Bearer ${user.token}` }, data: { writes } });
    expect(r.ok()).toBe(true);
  }

  const answer = page.waitForResponse((r) => r.url().endsWith('/api/query') && (r.request().postData() ?? '').includes('UserID'));
  await signInToDashboard(page, user.email, user.password);
  expect((await (await answer).allHeaders())['content-encoding']).toBe('br');
  const current = page.locator('[data-testid="page-current"]');
  await expect(current.getByText('Long visit 0', { exact: true })).toBeVisible();
  await expect(current.getByText('Long visit 25', { exact: true })).toBeVisible();

  // Kept in the device store in parts; a reload with every API call failing draws the same rows.
  await expect
    .poll(
      () =>
        page.evaluate(
          (uid) =>
            new Promise<boolean>((resolve) => {
              const open = indexedDB.open('vantrel-work');
              open.onsuccess = () => {
                const get = open.result
                  .transaction('rows')
                  .objectStore('rows')
                  .get(['cloud.local', `cloud.local.cache:${uid}:Events`]);
                get.onsuccess = () => resolve(typeof get.result === 'string' && get.result.includes('"parts"'));
                get.onerror = () => resolve(false);
              };
              open.onerror = () => resolve(false);
            }),
          user.uid,
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  // Skipped at sign-in, so the start asks again.
  await page.getByTestId('clock-in-skip').click();
  await expect(current.getByText('Long visit 0', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('No current list available')).toHaveCount(0);
  await page.getByText('Past', { exact: true }).click();
  await expect(page.locator('[data-testid="page-past"]').getByText('Long visit 1', { exact: true })).toBeVisible();
});
