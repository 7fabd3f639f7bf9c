import { expect, type Page, test } from '@playwright/test';
import { signUpByApi } from './support';

// The network as the page itself sees it, without the service worker's precaching in between.
test.use({ serviceWorkers: 'block' });

function requestsOf(page: Page) {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(new URL(request.url()).pathname));
  return {
    scripts: () => urls.filter((url) => url.endsWith('.js')),
    fonts: () => urls.filter((url) => url.endsWith('.ttf')),
  };
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Enter email id').fill(email);
  await page.getByPlaceholder('Enter password').fill(password);
  await page.getByText('Submit', { exact: true }).click();
}

test('the sign-in page loads only its own screens and Latin Poppins; the rest arrive with the first later screen', async ({
  page,
  request,
}) => {
  const { email, password } = await signUpByApi(request);
  const seen = requestsOf(page);
  await page.goto('/login');
  await expect(page.getByText('Welcome back!')).toBeVisible({ timeout: 8000 });
  // Poppins is asked for after the first paint; the text then swaps to the weights this screen uses.
  const faces = () =>
    page.evaluate(() => Object.fromEntries([...document.fonts].map((face) => [face.family, `${face.display} ${face.status}`])));
  await expect
    .poll(faces)
    .toMatchObject({ 'Poppins-Regular': 'swap loaded', 'Poppins-Medium': 'swap loaded', 'Poppins-Bold': 'swap loaded' });
  expect(Object.keys(await faces())).toHaveLength(5);
  expect(seen.fonts().length).toBeGreaterThan(0);
  expect(seen.fonts().every((url) => /Poppins_\w+\.latin\.[0-9a-f]+\.ttf$/.test(url))).toBe(true);
  expect(seen.scripts().filter((url) => url.includes('afterSignIn'))).toEqual([]);

  await signIn(page, email, password);
  await expect(page.getByTestId('clock-in')).toBeVisible();
  await page.getByText('Skip to my events').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // One script for all of them, fetched once.
  expect(seen.scripts().filter((url) => url.includes('afterSignIn'))).toHaveLength(1);
});

test('a screen whose script cannot be fetched offers a retry and opens once the network is back', async ({ page, request }) => {
  const { email, password } = await signUpByApi(request);
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.route('**/afterSignIn-*.js', (route) => route.abort('internetdisconnected'));
  await page.goto('/login');
  await expect(page.getByText('Welcome back!')).toBeVisible({ timeout: 8000 });
  await signIn(page, email, password);
  await expect(page.getByTestId('screen-load-failed')).toBeVisible();
  await expect(page.getByText('Could not open this screen.')).toBeVisible();
  await expect(page).toHaveURL(/\/clock-in$/);

  await page.unroute('**/afterSignIn-*.js');
  await page.getByTestId('screen-load-retry').click();
  await expect(page.getByTestId('clock-in')).toBeVisible();
  expect(pageErrors).toEqual([]);
});
