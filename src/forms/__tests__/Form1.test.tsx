import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { dismissAlerts, renderScreen } from '../../../testing/app';
import { Screens } from '../../navigation/routes';
import { toIsoDay } from '../../lib/dates';
import { FormDateField } from '../FormDateField';
import { Form1 } from '../Form1';
import { FormTemplate } from '../FormTemplate';

const TEMPLATES = [
  ['Test form 1', 'Testing desc'],
  ['Form with two smart fileds', 'This form has two smart fileds'],
  ['Visit Form2', 'Visit form'],
  ['Job number filed test', 'Test this feature'],
  ['TestDevVisit1', 'Test form dev visit 1'],
  ['Smartfileds', '-'],
  ['New form', 'New test'],
];
const HOBBIES = [' Reading', ' Playing', ' Writing', ' Singing', ' Dancing', ' Sports'];

afterEach(() => dismissAlerts());

const mount = () => renderScreen([Screens.AddForm, [Screens.FormTemplate, FormTemplate], [Screens.Form1, Form1]]);

async function openTemplates(view: Awaited<ReturnType<typeof mount>>) {
  await act(async () => view.nav.navigate(Screens.FormTemplate));
}

/** Picks a day in the iOS sheet of the date field and confirms or cancels it. */
async function pickDate(testID: string, day: Date, confirm: boolean) {
  await fireEvent.press(screen.getByTestId(testID));
  await fireEvent(screen.getByTestId(`${testID}-picker`), 'change', { nativeEvent: { timestamp: day.getTime() } });
  await fireEvent.press(screen.getByTestId(`${testID}-${confirm ? 'done' : 'cancel'}`));
}

const pickerDay = (testID: string) => toIsoDay(new Date(screen.getByTestId(`${testID}-picker`).props.date));
const ticks = () => screen.getAllByRole('checkbox').map((c) => c.props.accessibilityState.checked);
const radios = () => screen.getAllByRole('radio').map((c) => c.props.accessibilityState.checked);

describe('FormTemplate', () => {
  test('lists the seven templates in order, name over description, under its title', async () => {
    const view = await mount();
    await openTemplates(view);
    expect(screen.getByTestId('toolbar-title').props.children).toBe('Form Template Selection');
    TEMPLATES.forEach(([name, description], i) => {
      const row = within(screen.getByTestId(`form-template-${i}`));
      expect(row.getByText(name)).toBeTruthy();
      expect(row.getByText(description)).toBeTruthy();
    });
    expect(screen.queryByTestId('form-template-7')).toBeNull();
  });

  test.each(TEMPLATES.map((_t, i) => i))('row %i opens the sample form; back returns to the list', async (i) => {
    const view = await mount();
    await openTemplates(view);
    await fireEvent.press(screen.getByTestId(`form-template-${i}`));
    expect(view.currentRoute()).toBe(Screens.Form1);
    expect(view.nav.getCurrentRoute()?.params).toBeUndefined();
    expect(screen.getByPlaceholderText('Name*')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    expect(view.history()).toEqual([Screens.AddForm, Screens.FormTemplate]);
  });
});

describe('Form1', () => {
  test('draws the sample, keeps what is entered, says "in development" on Submit, and starts afresh when reopened', async () => {
    const view = await mount();
    await openTemplates(view);
    await fireEvent.press(screen.getByTestId('form-template-0'));
    expect(screen.getByTestId('toolbar-title').props.children).toBe('Test Form 1');
    expect(screen.getByText('Enter install date')).toBeTruthy();
    expect(screen.getByText('Gender:')).toBeTruthy();
    expect(screen.getByText('Select Hobbies:')).toBeTruthy();
    for (const hobby of HOBBIES) expect(screen.getByText(hobby)).toBeTruthy();
    expect(radios()).toEqual([false, false]);
    expect(ticks()).toEqual([false, false, false, false, false, false]);
    expect(screen.getByText('Select City')).toBeTruthy();

    await fireEvent.changeText(screen.getByPlaceholderText('Name*'), 'Ana Ruiz');
    await fireEvent.changeText(screen.getByPlaceholderText('Email*'), 'ana@example.com');
    await pickDate('form-element-2', new Date(2025, 6, 4), true);
    await fireEvent.press(screen.getByText('Female'));
    for (const hobby of [' Reading', ' Writing', ' Dancing', ' Sports']) await fireEvent.press(screen.getByText(hobby));
    await fireEvent.press(screen.getByText('Select City'));
    await fireEvent.press(screen.getByTestId('form-element-5-option-6'));

    const filled = () => {
      expect(screen.getByPlaceholderText('Name*').props.value).toBe('Ana Ruiz');
      expect(screen.getByPlaceholderText('Email*').props.value).toBe('ana@example.com');
      expect(screen.getByText('04/07/2025')).toBeTruthy();
      expect(radios()).toEqual([false, true]);
      expect(ticks()).toEqual([true, false, true, false, true, true]);
      expect(screen.getByText('Bristol')).toBeTruthy();
    };
    filled();

    await fireEvent.press(screen.getByTestId('form1-submit'));
    expect(screen.getByText('in development')).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    expect(view.currentRoute()).toBe(Screens.Form1);
    filled();

    await fireEvent.press(screen.getByTestId('toolbar-left'));
    await fireEvent.press(screen.getByTestId('form-template-3'));
    expect(screen.getByPlaceholderText('Name*').props.value).toBe('');
    expect(screen.getByPlaceholderText('Email*').props.value).toBe('');
    expect(screen.getByText('Enter install date')).toBeTruthy();
    expect(radios()).toEqual([false, false]);
    expect(ticks()).toEqual([false, false, false, false, false, false]);
    expect(screen.getByText('Select City')).toBeTruthy();
  });

  test('Submit with nothing entered shows only the alert', async () => {
    const view = await mount();
    await act(async () => view.nav.navigate(Screens.Form1));
    await fireEvent.press(screen.getByText('Submit'));
    expect(screen.getByText('in development')).toBeTruthy();
    expect(view.history()).toEqual([Screens.AddForm, Screens.Form1]);
    expect(view.isLoading()).toBe(false);
  });
});

describe('FormDateField', () => {
  test('shows the hint until a date is confirmed; cancel keeps the earlier date; reopening starts at the chosen date', async () => {
    await render(
      <View>
        <FormDateField testID="install" />
      </View>,
    );
    expect(screen.getByText('Enter install date')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('install'));
    expect(pickerDay('install')).toBe(toIsoDay(new Date()));
    expect(screen.getByTestId('install-picker').props.minimumDate).toBeUndefined();
    await fireEvent.press(screen.getByTestId('install-cancel'));
    expect(screen.getByText('Enter install date')).toBeTruthy();

    await pickDate('install', new Date(2024, 1, 29), true);
    expect(screen.getByText('29/02/2024')).toBeTruthy();
    await pickDate('install', new Date(2030, 0, 1), false);
    expect(screen.getByText('29/02/2024')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('install'));
    expect(pickerDay('install')).toBe('2024-02-29');
    await fireEvent(screen.getByTestId('install-modal'), 'requestClose');
    expect(screen.getByText('29/02/2024')).toBeTruthy();

    await pickDate('install', new Date(2019, 11, 3), true);
    expect(screen.getByText('03/12/2019')).toBeTruthy();
  });
});
