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
  await expect(page.getByText('Welcome back!')).toBeVisible();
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
  await expect(page.getByText('Welcome back!')).toBeVisible();
  await signIn(page, email, password);
  await expect(page.getByTestId('screen-load-failed')).toBeVisible();
  await expect(page.getByText('Could not open this screen.')).toBeVisible();
  await expect(page).toHaveURL(/\/clock-in$/);

  await page.unroute('**/afterSignIn-*.js');
  await page.getByTestId('screen-load-retry').click();
  await expect(page.getByTestId('clock-in')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

for (const size of [
  { width: 390, height: 780 },
  { width: 1366, height: 800 },
]) {
  test(`at ${size.width}x${size.height} the page itself draws the launch screen before any script has run, and the app takes it over unchanged`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/login', { waitUntil: 'commit' });
    const pageText = page.locator('#launch');
    await expect(pageText).toHaveText('Vantrel');
    const drawn = await pageText.locator('div').evaluate((el) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return { background: style.backgroundColor, color: style.color, fontSize: style.fontSize, box: [box.x, box.width, box.height] };
    });
    expect(drawn.background).toBe('rgb(0, 187, 130)');
    expect(drawn.color).toBe('rgb(255, 255, 255)');

    release();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.locator('#launch')).toHaveCount(0);
    // The app's own launch screen fills the same column.
    const app = await page.getByTestId('splash').evaluate((el) => {
      const box = el.getBoundingClientRect();
      return [box.x, box.width, box.height];
    });
    expect(app).toEqual(drawn.box);
    const appFontSize = await page
      .getByTestId('splash')
      .getByText('Vantrel')
      .evaluate((el) => getComputedStyle(el).fontSize);
    expect(parseFloat(appFontSize)).toBeCloseTo(parseFloat(drawn.fontSize), 1);
  });
}
