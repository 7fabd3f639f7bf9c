import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { createFormViewElements } from '../createFormViewElements';
import { FormButton } from '../FormButton';
import { FormCheckboxGroup } from '../FormCheckboxGroup';
import { FormDateField } from '../FormDateField';
import { FormRadioGroup } from '../FormRadioGroup';
import { FormSelectField } from '../FormSelectField';
import { FormTextInput } from '../FormTextInput';
import { formTemplateJSON } from '../formTemplateJSON';
import type { TemplateElement } from '../template';

const KINDS = new Map<unknown, string>([
  [FormTextInput, 'input'],
  [FormDateField, 'date'],
  [FormRadioGroup, 'radio'],
  [FormCheckboxGroup, 'checkbox'],
  [FormSelectField, 'select'],
  [FormButton, 'Button'],
]);

/** The widgets drawn, as [position in the template, kind]. */
function drawn(template: readonly TemplateElement[]) {
  return createFormViewElements(template).map((fragment) => {
    const widget = (fragment.props as { children: React.ReactElement<{ testID: string }> }).children;
    return [Number(widget.props.testID.split('-').pop()), KINDS.get(widget.type)];
  });
}

const mount = (template: readonly TemplateElement[]) => render(<View>{createFormViewElements(template)}</View>);

const radio = (names: string[]): TemplateElement => ({
  tag: 'radio',
  display_name: 'Pick',
  buttons: names.map((name, index) => ({ name, value: false, index })),
});

describe('createFormViewElements', () => {
  test.each<[string, TemplateElement[], [number, string][]]>([
    [
      'the sample',
      [...formTemplateJSON],
      [
        [0, 'input'],
        [1, 'input'],
        [2, 'date'],
        [3, 'radio'],
        [4, 'checkbox'],
        [5, 'select'],
      ],
    ],
    [
      'unknown and wrongly cased tags between known ones',
      [
        { tag: 'input' },
        { tag: 'textarea' },
        { tag: 'button', text: 'Lower' },
        { tag: 'Button', text: 'Go' },
        { tag: 'SELECT' },
        { tag: 'date' },
      ],
      [
        [0, 'input'],
        [3, 'Button'],
        [5, 'date'],
      ],
    ],
    [
      'elements without a tag, or one that is not a text or names an object key',
      [{}, { tag: 7 as never }, { tag: 'constructor' }, { tag: 'toString' }, null as never, { tag: 'checkbox' }],
      [[5, 'checkbox']],
    ],
    ['an empty template', [], []],
  ])('%s', (_name, template, expected) => {
    expect(drawn(template)).toEqual(expected);
  });

  test('elements missing their optional keys draw without crashing', async () => {
    await mount([{ tag: 'input' }, { tag: 'radio' }, { tag: 'checkbox' }, { tag: 'select' }, { tag: 'Button' }, { tag: 'date' }]);
    expect(screen.getByTestId('form-element-0')).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('form-element-3'));
    expect(screen.getByText('Select Option')).toBeTruthy();
    expect(screen.getByText('Enter install date')).toBeTruthy();
  });

  test('choices and options with missing keys draw and answer taps', async () => {
    await mount([
      { tag: 'radio', buttons: [{}, { name: 'Named' }] },
      { tag: 'checkbox', buttons: [{}, { name: 'Second' }] },
      { tag: 'select', display_name: 'Pick one', options: [{}, { text: 'Shown' }] },
    ]);
    await fireEvent.press(screen.getByTestId('form-element-0-choice-0'));
    expect(screen.getByTestId('form-element-0-choice-0').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('form-element-0-choice-1').props.accessibilityState.checked).toBe(false);
    // Without its number a choice is found where it stands.
    await fireEvent.press(screen.getByTestId('form-element-1-choice-1'));
    expect(screen.getByTestId('form-element-1-choice-1').props.accessibilityState.checked).toBe(true);
    await fireEvent.press(screen.getByTestId('form-element-2'));
    await fireEvent.press(screen.getByTestId('form-element-2-option-1'));
    // The option has no value to show: the box is empty rather than the prompt.
    expect(screen.queryByText('Pick one')).toBeNull();
  });
});

describe('the widgets', () => {
  const checked = (id: string) => screen.getByTestId(id).props.accessibilityState.checked;

  test('radio: nothing selected at first; choices sharing a name select together', async () => {
    await mount([radio(['Male', 'Female', 'Male'])]);
    expect(screen.getByText('Pick:')).toBeTruthy();
    expect([0, 1, 2].map((i) => checked(`form-element-0-choice-${i}`))).toEqual([false, false, false]);
    await fireEvent.press(screen.getByTestId('form-element-0-choice-2'));
    expect([0, 1, 2].map((i) => checked(`form-element-0-choice-${i}`))).toEqual([true, false, true]);
    expect(screen.getByTestId('form-element-0-dot-0')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('form-element-0-choice-1'));
    expect([0, 1, 2].map((i) => checked(`form-element-0-choice-${i}`))).toEqual([false, true, false]);
  });

  test('the sample radio group ignores its element value "Female"', async () => {
    await mount([formTemplateJSON[3]]);
    expect(screen.getByText('Gender:')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityState.checked)).toEqual([false, false]);
  });

  test('checkbox: starts from the ticks of the template and takes four ticks despite "ONLY 3"', async () => {
    const element: TemplateElement = {
      ...formTemplateJSON[4],
      buttons: formTemplateJSON[4].buttons!.map((b, i) => ({ ...b, value: i === 5 })),
    };
    await mount([element]);
    expect(screen.getByText('Select Hobbies:')).toBeTruthy();
    expect(screen.getByText(' Reading')).toBeTruthy();
    const ticks = () => screen.getAllByRole('checkbox').map((c) => c.props.accessibilityState.checked);
    expect(ticks()).toEqual([false, false, false, false, false, true]);
    for (const i of [0, 1, 2, 3]) await fireEvent.press(screen.getByTestId(`form-element-0-choice-${i}`));
    expect(ticks()).toEqual([true, true, true, true, false, true]);
    await fireEvent.press(screen.getByTestId('form-element-0-choice-5'));
    await fireEvent.press(screen.getByTestId('form-element-0-choice-1'));
    expect(ticks()).toEqual([true, false, true, true, false, false]);
  });

  test('checkbox: a tap flips the choice at its index, and an index outside the list flips nothing', async () => {
    await mount([
      {
        tag: 'checkbox',
        buttons: [
          { name: 'A', index: 2 },
          { name: 'B', index: 9 },
          { name: 'C', index: 2 },
        ],
      },
    ]);
    const ticks = () => screen.getAllByRole('checkbox').map((c) => c.props.accessibilityState.checked);
    await fireEvent.press(screen.getByText('A'));
    expect(ticks()).toEqual([false, false, true]);
    await fireEvent.press(screen.getByText('B'));
    expect(ticks()).toEqual([false, false, true]);
  });

  test('select: shows the prompt, then the chosen value; a repeat shows the same value; other closes keep it', async () => {
    await mount([
      {
        tag: 'select',
        display_name: 'Select City',
        options: [
          { text: 'Leeds (West Yorkshire)', value: 'Leeds' },
          { text: 'Bristol', value: 'Bristol' },
          { text: 'Leeds again', value: 'Leeds' },
        ],
      },
    ]);
    expect(screen.getByText('Select City')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('form-element-0'));
    const sheet = within(screen.getByTestId('form-element-0-sheet'));
    expect(sheet.getByText('Select Option')).toBeTruthy();
    await fireEvent.press(sheet.getByText('Leeds again'));
    expect(screen.queryByTestId('form-element-0-sheet')).toBeNull();
    expect(screen.getByText('Leeds')).toBeTruthy();
    expect(screen.queryByText('Leeds again')).toBeNull();

    await fireEvent.press(screen.getByTestId('form-element-0'));
    await fireEvent(screen.getByTestId('form-element-0-modal'), 'requestClose');
    expect(screen.getByText('Leeds')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('form-element-0'));
    await fireEvent.press(screen.getByTestId('form-element-0-backdrop'));
    expect(screen.getByText('Leeds')).toBeTruthy();
  });

  test('the sample select lists four places five times, each text equal to its value', () => {
    const options = formTemplateJSON[5].options!;
    expect(options).toHaveLength(20);
    const places = options.slice(0, 4).map((o) => o.text);
    expect(new Set(places).size).toBe(4);
    options.forEach((option, i) => {
      expect(option.text).toBe(places[i % 4]);
      expect(option.value).toBe(option.text);
    });
  });
});
