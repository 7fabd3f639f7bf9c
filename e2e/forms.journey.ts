import { expect, type Page, test } from '@playwright/test';
import { addEventByApi, expectAccessible, shown, signInAndClockIn, signUpByApi } from './support';

const TEMPLATES = [
  ['Test form 1', 'Testing desc'],
  ['Form with two smart fileds', 'This form has two smart fileds'],
  ['Visit Form2', 'Visit form'],
  ['Job number filed test', 'Test this feature'],
  ['TestDevVisit1', 'Test form dev visit 1'],
  ['Smartfileds', '-'],
  ['New form', 'New test'],
];

const back = (page: Page, screen: string) => page.getByTestId(screen).getByTestId('toolbar-left').click();
const checkedStates = (page: Page, prefix: string, count: number) =>
  Promise.all([...Array(count).keys()].map((i) => page.getByTestId(`${prefix}-choice-${i}`).getAttribute('aria-checked')));

/** The sample form as the template defines it: nothing entered, nothing chosen. */
async function expectFresh(page: Page) {
  const form = page.getByTestId('form1');
  await expect(form.getByPlaceholder('Name*')).toHaveValue('');
  await expect(form.getByPlaceholder('Email*')).toHaveValue('');
  await expect(form.getByText('Enter install date')).toBeVisible();
  await expect(form.getByTestId('form-element-2-input')).toHaveValue('');
  expect(await checkedStates(page, 'form-element-3', 2)).toEqual(['false', 'false']);
  expect(await checkedStates(page, 'form-element-4', 6)).toEqual(Array(6).fill('false'));
  await expect(form.getByTestId('form-element-5')).toHaveText('Select City');
}

test('forms: the seven templates, the sample form filled, "in development", a fresh form again, and no record', async ({
  page,
  request,
}) => {
  const user = await signUpByApi(request);
  const eventId = await addEventByApi(request, user, 'Pump station');
  await signInAndClockIn(page, user.email, user.password);
  await page.getByTestId('dashboard').getByText('Pump station').click();
  await expect(page.getByTestId('event-detail')).toBeVisible();
  await page.getByTestId('report-row-0').click();

  // The forms category's plus button opens the template list.
  await expect(page.getByTestId('add-form')).toBeVisible();
  await page.getByTestId('add-form-plus').click();
  const list = page.getByTestId('form-template');
  await expect(list.getByText('Form Template Selection')).toBeVisible();
  for (const [i, [name, description]] of TEMPLATES.entries()) {
    await expect(list.getByTestId(`form-template-${i}`)).toHaveText(`${name}${description}`);
  }
  await expect(list.getByTestId('form-template-7')).toHaveCount(0);
  await expectAccessible(page, 'the form template list');
  await list.getByTestId('form-template-2').click();

  const form = page.getByTestId('form1');
  await expect(form.getByText('Test Form 1')).toBeVisible();
  await expectFresh(page);
  await form.getByPlaceholder('Name*').fill('Ana Ruiz');
  await form.getByPlaceholder('Email*').fill('ana@example.com');
  await form.getByTestId('form-element-2-input').fill('04/07/2025');
  await expect(form.getByTestId('form-element-2-input')).toHaveValue('04/07/2025');
  await form.getByText('Female', { exact: true }).click();
  for (const hobby of ['Reading', 'Writing', 'Dancing', 'Sports']) await form.getByText(hobby).click();
  await form.getByText('Select City').click();
  const sheet = page.getByTestId('form-element-5-sheet');
  await expect(sheet.getByText('Select Option')).toBeVisible();
  await sheet.getByTestId('form-element-5-option-6').click();
  await expect(sheet).toHaveCount(0);

  const filled = async () => {
    await expect(form.getByPlaceholder('Name*')).toHaveValue('Ana Ruiz');
    await expect(form.getByPlaceholder('Email*')).toHaveValue('ana@example.com');
    await expect(form.getByTestId('form-element-2-input')).toHaveValue('04/07/2025');
    expect(await checkedStates(page, 'form-element-3', 2)).toEqual(['false', 'true']);
    expect(await checkedStates(page, 'form-element-4', 6)).toEqual(['true', 'false', 'true', 'false', 'true', 'true']);
    await expect(form.getByTestId('form-element-5')).toHaveText('Bristol');
  };
  await filled();
  await expectAccessible(page, 'the filled sample form');

  await form.getByText('Submit', { exact: true }).click();
  await expect(page.getByText('in development')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('in development')).toHaveCount(0);
  await filled();

  // Back to the list and into another template: the same sample, started afresh.
  await back(page, 'form1');
  await expect(list).toBeVisible();
  await list.getByTestId('form-template-5').click();
  await expect(page.getByTestId('form1')).toBeVisible();
  await expectFresh(page);

  // Out to the event: its Forms row is still unticked, and nothing was stored for the category.
  await back(page, 'form1');
  await back(page, 'form-template');
  await back(page, 'add-form');
  await expect(page.getByTestId('event-detail')).toBeVisible();
  await expect(shown(page, 'report-state-0')).toHaveText('not done');
  const stored = await request.get(`/api/docs/Events/${eventId}`, { headers: { Authorization: `Bearer ${user.token}` } });
  expect(stored.ok()).toBe(true);
  const { data } = (await stored.json()) as { data: { Category: { isSelected: boolean }[] } };
  expect(data.Category.map((entry) => entry.isSelected)).toEqual(Array(9).fill(false));
});
