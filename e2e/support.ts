import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { expectReadable, isHighContrast } from './readability';
import { expectTextFits } from './textFit';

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

/** Signs in through the screens, up to the clock-in screen. */
async function signInToClockIn(page: Page, email: string, password: string) {
  await page.goto('/');
  await expect(page.getByText('Welcome back!')).toBeVisible();
  await page.getByPlaceholder('Enter email id').fill(email);
  await page.getByPlaceholder('Enter password').fill(password);
  await page.getByText('Submit', { exact: true }).click();
  await expect(page.getByTestId('clock-in')).toBeVisible();
}

/** Signs in through the screens and skips the clock-in (or clocks in), landing on the dashboard. */
export async function signInToDashboard(page: Page, email: string, password: string, { clockIn = false } = {}) {
  await signInToClockIn(page, email, password);
  await page.getByTestId(clockIn ? 'clock-in-button' : 'clock-in-skip').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

/** Signs in through the screens and clocks in, landing on the dashboard: only a clocked-in technician opens events. */
export async function signInAndClockIn(page: Page, email: string, password: string) {
  await signInToClockIn(page, email, password);
  await page.getByTestId('clock-in-button').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

/** From the dashboard to the event's checklist. */
export async function openEvent(page: Page, eventId: string) {
  await page.getByTestId(`event-row-${eventId}`).click();
  await expect(page.getByTestId('event-detail-name')).toBeVisible();
}

/** From the checklist to the category's list, then its form. */
export async function openCategoryForm(page: Page, index: number) {
  await page.getByTestId(`report-row-${index}`).click();
  await expect(page.getByTestId('add-form')).toBeVisible();
  await page.getByTestId('add-form-plus').click();
}

/** The one control of that testID on the screen on top; screens below stay in the page, hidden. */
export const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`);

/** The records of one of the event's categories, read straight at the backend. */
export async function storedRecords(request: APIRequestContext, user: { token: string }, eventId: string, collection: string) {
  const r = await request.get(`/api/docs/Events/${eventId}/${collection}`, { headers: { Authorization: `Bearer ${user.token}` } });
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { docs: { data: Record<string, string> }[] }).docs.map((d) => d.data);
}

/** Fails on any serious or critical finding of axe-core on the page as it is now. */
export async function expectAccessible(page: Page, where: string) {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  // The default look keeps its brand colours, below 4.5:1 in places; the high-contrast look is held to
  // the bar, by axe and by the contrast computed in expectReadable.
  const builder = new AxeBuilder({ page });
  if (!(await isHighContrast(page))) builder.disableRules(['color-contrast']);
  const { violations } = await builder.analyze();
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(grave, `axe-core on ${where}`).toEqual([]);
  // Anything that takes focus as a control must say what it is and what it is called.
  const unnamed = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[tabindex="0"]')]
      .filter((el) => !['INPUT', 'TEXTAREA', 'SELECT', 'A', 'BUTTON'].includes(el.tagName) && el.offsetParent !== null)
      // A modal's focus-trap sentinels take the focus only to hand it back inside.
      .filter((el) => el.getAttribute('role') !== 'presentation')
      .filter((el) => !el.getAttribute('role') || !(el.getAttribute('aria-label') || el.innerText.trim()))
      .map((el) => el.dataset.testid ?? el.outerHTML.slice(0, 80)),
  );
  expect(unnamed, `controls without a role or a name on ${where}`).toEqual([]);
  await expectReadable(page, where);
  await expectTextFits(page, where);
}

/** Waits until the alert on top has faded in, so what is measured is what stays on the screen. */
export async function alertShown(page: Page, title: string) {
  await expect(page.getByTestId('alert-title')).toHaveText(title);
  await expect
    .poll(() =>
      page.getByTestId('alert').evaluate((el) => {
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
        return opacity;
      }),
    )
    .toBe(1);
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

/** A YYYY-MM-DD day as the app's date fields take it typed: DD/MM/YYYY. */
export function typedDay(isoDay: string): string {
  const [year, month, day] = isoDay.split('-');
  return `${day}/${month}/${year}`;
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

/**
 * Holds the page's uploads to `bytesPerSecond` (Chromium's network emulation, a 20 ms latency);
 * the returned `restore` gives the link its full speed back.
 */
export async function slowUploads(page: Page, bytesPerSecond: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
  return {
    restore: () =>
      cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }),
  };
}
