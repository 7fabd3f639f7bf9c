/*
 * Drives the app's own screens to make accounts and events, and reads the outcome straight from
 * the emulators over HTTP. The page helpers build on each other: sign-up leaves the page on the
 * login form, sign-in fills that form, and an event can be added once the dashboard shows. The
 * readers bypass the page and unwrap Firestore's typed JSON into plain values, so a journey can
 * compare what the screen says with what was written. The emulator hosts come from environment
 * variables read once at load, so they must be set before this module is imported.
 */
import { expect, type Page } from '@playwright/test';

// What the journeys on the emulators share: the technician made through the app, and the emulators'
// own view of what the app wrote, read past the rules with the emulator's owner token.
const PROJECT = 'demo-vantrel';
const PASSWORD = 'secret12';
const firestoreUrl = `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${PROJECT}/databases/(default)/documents`;
const authUrl = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`;

/**
 * Time plus a random number keeps addresses apart even when two workers sign up in the same
 * millisecond.
 */
export const uniqueEmail = (tag: string) => `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@vantrel.co`;
/**
 * Built from local date parts, since toISOString would give the UTC day, which can differ near
 * midnight. Months count from 0, hence the + 1: 7 April 2025 gives 2025-04-07, which typedToday
 * turns into 07/04/2025.
 */
export const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/** Today as the date fields take it typed. */
const typedToday = () => today().split('-').reverse().join('/');

type Value = Record<string, unknown>;
/**
 * Firestore's REST format wraps each value in an object whose single key names its type: {
 * integerValue: '5' } becomes 5, as integers travel as strings. A type not handled here, such as a
 * timestamp, comes back still wrapped.
 */
function decode(v: Value): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('nullValue' in v) return null;
  // An empty array arrives without its values key, so the fallback makes it [].
  if ('arrayValue' in v) return ((v.arrayValue as { values?: Value[] }).values ?? []).map(decode);
  if ('mapValue' in v) return decodeFields((v.mapValue as { fields?: Record<string, Value> }).fields);
  return v;
}
const decodeFields = (fields: Record<string, Value> = {}) => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decode(v)]));

/** A document as the emulator holds it, or null. */
export async function stored(path: string): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${firestoreUrl}/${path}`, { headers: { Authorization: 'Bearer owner' } });
  // Null rather than an error lets a caller poll for a document that has not been written yet.
  if (res.status === 404) return null;
  return decodeFields(((await res.json()) as { fields?: Record<string, Value> }).fields);
}
/**
 * The reply for an empty collection has no documents key, which becomes []. Document ids are not
 * returned, only fields.
 */
export async function storedList(path: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${firestoreUrl}/${path}`, { headers: { Authorization: 'Bearer owner' } });
  return (((await res.json()) as { documents?: { fields?: Record<string, Value> }[] }).documents ?? []).map((d) => decodeFields(d.fields));
}
export async function uidOf(email: string): Promise<string> {
  const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: [email] }),
  });
  const users = ((await res.json()) as { users?: { localId: string }[] }).users ?? [];
  // An address with no account gives an empty string, not an error.
  return users[0]?.localId ?? '';
}

export async function signUp(page: Page, email: string) {
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
  await page.getByText('Signup', { exact: true }).click();
  await page.getByTestId('signup-first-name').fill(' Ann ');
  await page.getByTestId('signup-last-name').fill('Lee');
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(PASSWORD);
  await page.getByTestId('signup-submit').click();
  await expect(page.getByText('Signup successfully')).toBeVisible();
  await expect(page.getByTestId('login')).toBeVisible();
}

/**
 * Returns right after the click without waiting for an outcome, so the caller must wait for the
 * screen it expects.
 */
export async function signIn(page: Page, email: string, password = PASSWORD) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** A new technician, signed up and in, on the dashboard; clocked in only when asked (events open only then). */
export async function newTechnician(page: Page, tag: string, { clockIn = false } = {}) {
  const email = uniqueEmail(tag);
  await signUp(page, email);
  await signIn(page, email);
  await page.getByTestId(clockIn ? 'clock-in-button' : 'clock-in-skip').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  return email;
}

export async function addEvent(page: Page, name: string) {
  await page.getByTestId('dashboard-add').click();
  await page.getByTestId('add-event-name').fill(name);
  await page.getByTestId('add-event-start-input').fill(typedToday());
  await page.getByTestId('add-event-end-input').fill(typedToday());
  await page.getByTestId('add-event-description').fill('Compressor noise');
  await page.getByTestId('add-event-submit').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // hasText matches part of the row's text, and the visibility check fails on more than one match,
  // so the name must not occur in another listed event.
  const row = page.locator('[data-testid^="event-row-"]', { hasText: name });
  await expect(row).toBeVisible();
  return (await row.getAttribute('data-testid'))!.slice('event-row-'.length);
}
