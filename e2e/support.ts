import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** An account with its user record, made straight against the backend, clocked out as after sign-up. */
export async function signUpByApi(request: APIRequestContext) {
  const email = `tech.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'secret12';
  const signup = await request.post('/api/auth/signup', { data: { email, password } });
  expect(signup.ok()).toBe(true);
  const { uid, token } = (await signup.json()) as { uid: string; token: string };
  const record = await request.put(`/api/docs/Users/${uid}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { data: { Email: email, FirstName: 'Tess', LastName: 'Tech', UId: uid, IsClockOut: true } },
  });
  expect(record.ok()).toBe(true);
  return { email, password, uid, token };
}

/** Signs in through the screens and skips the clock-in, landing on the dashboard. */
export async function signInToDashboard(page: Page, email: string, password: string) {
  await page.goto('/');
  await expect(page.getByText('Welcome back!')).toBeVisible({ timeout: 8000 });
  await page.getByPlaceholder('Enter email id').fill(email);
  await page.getByPlaceholder('Enter password').fill(password);
  await page.getByText('Submit', { exact: true }).click();
  await expect(page.getByTestId('clock-in')).toBeVisible();
  await page.getByText('Skip to my events').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

/** Fails on any serious or critical finding of axe-core on the page as it is now. */
export async function expectAccessible(page: Page, where: string) {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(grave, `axe-core on ${where}`).toEqual([]);
  // Anything that takes focus as a control must say what it is and what it is called.
  const unnamed = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[tabindex="0"]')]
      .filter((el) => !['INPUT', 'TEXTAREA', 'SELECT', 'A', 'BUTTON'].includes(el.tagName) && el.offsetParent !== null)
      .filter((el) => !el.getAttribute('role') || !(el.getAttribute('aria-label') || el.innerText.trim()))
      .map((el) => el.dataset.testid ?? el.outerHTML.slice(0, 80)),
  );
  expect(unnamed, `controls without a role or a name on ${where}`).toEqual([]);
}

/** The checklist rows of a new event, in order. */
export const CHECKLIST = [
  'Forms',
  'Assets worked on',
  'Before photos & videos',
  'Invenory parts/materials used',
  'Purchased items',
  'After photos & videos',
  'Visit Summary',
  'Customer Signature',
  'Additional notes',
];

/** Today's local date as the app stores event dates. */
export function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A current event of the user, stored straight at the backend. */
export async function addEventByApi(request: APIRequestContext, user: { uid: string; token: string }, name: string) {
  const id = `e2e-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const put = await request.put(`/api/docs/Events/${id}`, {
    headers: { Authorization: `Bearer ${user.token}` },
    data: {
      data: {
        EventName: name,
        EventStartdate: today(),
        EventEnddate: today(),
        EventDescription: 'Quarterly check',
        UserID: user.uid,
        ID: id,
        EventPhotos: [],
        IsSubmit: false,
        Category: CHECKLIST.map((Name, index) => ({ Name, Validation: 'Required', index, isSelected: false })),
      },
    },
  });
  expect(put.ok()).toBe(true);
  return id;
}
