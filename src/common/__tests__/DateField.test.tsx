import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { DateField } from '../DateField';
import { formatDDMMYYYY, fromIsoDay, isBeforeDay, toIsoDay } from '../dates';

describe('date helpers', () => {
  it.each([
    [new Date(2024, 2, 5), '05/03/2024', '2024-03-05'],
    [new Date(1999, 11, 31, 23, 59), '31/12/1999', '1999-12-31'],
  ])('formats %p', (date, shown, iso) => {
    expect(formatDDMMYYYY(date)).toBe(shown);
    expect(toIsoDay(date)).toBe(iso);
    expect(fromIsoDay(iso)?.getTime()).toBe(new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime());
  });

  it.each(['', '2024-02-30', '05/03/2024', '2024-3-5'])('rejects %j', (text) => {
    expect(fromIsoDay(text)).toBeNull();
  });

  it('compares days, not times', () => {
    const min = new Date(2024, 2, 10, 18, 0);
    expect(isBeforeDay(new Date(2024, 2, 10, 8, 0), min)).toBe(false);
    expect(isBeforeDay(new Date(2024, 2, 9, 23, 0), min)).toBe(true);
    expect(isBeforeDay(new Date(2000, 0, 1), null)).toBe(false);
  });
});

describe('DateField on iOS', () => {
  it('shows the placeholder, then the chosen date in the caller format', async () => {
    const { rerender } = await render(<DateField placeholder="Enter install date" onChange={jest.fn()} testID="date" />);
    expect(screen.getByText('Enter install date')).toBeTruthy();
    await rerender(<DateField placeholder="Enter install date" value={new Date(2024, 2, 10)} onChange={jest.fn()} testID="date" />);
    expect(screen.getByText('10/03/2024')).toBeTruthy();
    await rerender(<DateField value={new Date(2024, 2, 10)} format={(d) => `${d.getDate()}-x`} onChange={jest.fn()} testID="date" />);
    expect(screen.getByText('10-x')).toBeTruthy();
  });

  it('opens on the chosen date with the minimum, and Done hands back the picked day', async () => {
    const onChange = jest.fn();
    const onOpen = jest.fn();
    const min = new Date(2024, 2, 10);
    await render(<DateField value={new Date(2024, 2, 12)} minimumDate={min} onChange={onChange} onOpen={onOpen} testID="date" />);
    await fireEvent.press(screen.getByTestId('date'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    const picker = screen.getByTestId('date-picker');
    expect(picker.props.date).toBe(new Date(2024, 2, 12).getTime());
    expect(picker.props.minimumDate).toBe(min.getTime());
    await fireEvent(picker, 'change', { nativeEvent: { timestamp: new Date(2024, 2, 20).getTime() } });
    expect(onChange).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('date-done'));
    expect(onChange).toHaveBeenCalledWith(new Date(2024, 2, 20));
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });

  it('cancel and the back button leave the date alone', async () => {
    const onChange = jest.fn();
    const onCancel = jest.fn();
    await render(<DateField onChange={onChange} onCancel={onCancel} testID="date" />);
    await fireEvent.press(screen.getByTestId('date'));
    // Opens on today when nothing is chosen yet.
    expect(toIsoDay(new Date(screen.getByTestId('date-picker').props.date))).toBe(toIsoDay(new Date()));
    await fireEvent.press(screen.getByTestId('date-cancel'));
    await fireEvent.press(screen.getByTestId('date'));
    await fireEvent(screen.getByTestId('date-modal'), 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('DateField on Android', () => {
  const original = Platform.OS;
  beforeEach(() => Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true }));
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    jest.restoreAllMocks();
  });

  it('opens the system dialog in date mode and reports the choice or the dismissal', async () => {
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
    const onChange = jest.fn();
    const onCancel = jest.fn();
    const value = new Date(2024, 4, 1);
    await render(<DateField value={value} onChange={onChange} onCancel={onCancel} testID="date" />);
    await fireEvent.press(screen.getByTestId('date'));
    const args = open.mock.calls[0][0];
    expect(args).toMatchObject({ mode: 'date', value, minimumDate: undefined });
    const picked = new Date(2024, 4, 7);
    args.onValueChange?.({} as never, picked);
    expect(onChange).toHaveBeenCalledWith(picked);
    args.onDismiss?.();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('DateField on web', () => {
  const { DateField: WebDateField } = require('../DateField.web') as typeof import('../DateField.web');

  it('lays a date input with the minimum over the shown text and accepts only days from the minimum on', async () => {
    const onChange = jest.fn();
    const onOpen = jest.fn();
    await render(
      <WebDateField
        value={new Date(2024, 2, 12)}
        minimumDate={new Date(2024, 2, 10, 15)}
        onChange={onChange}
        onOpen={onOpen}
        placeholder="Enter visit end date"
        testID="end"
      />,
    );
    expect(screen.getByText('12/03/2024', { includeHiddenElements: true })).toBeTruthy();
    const input = screen.getByLabelText('Enter visit end date');
    expect(input.props).toMatchObject({ type: 'date', value: '2024-03-12', min: '2024-03-10' });
    await fireEvent(input, 'focus');
    expect(onOpen).toHaveBeenCalledTimes(1);
    await fireEvent(input, 'change', { target: { value: '2024-03-09' } });
    await fireEvent(input, 'change', { target: { value: '' } });
    expect(onChange).not.toHaveBeenCalled();
    await fireEvent(input, 'change', { target: { value: '2024-03-10' } });
    expect(onChange).toHaveBeenCalledWith(new Date(2024, 2, 10));
  });

  it('shows the placeholder and an empty input before a date is chosen', async () => {
    await render(<WebDateField onChange={jest.fn()} placeholder="Enter date of purchase" testID="buy" />);
    expect(screen.getByText('Enter date of purchase', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('Enter date of purchase').props.value).toBe('');
    expect(screen.getByLabelText('Enter date of purchase').props.min).toBeUndefined();
  });

  it.each([
    ['0002-12-25', null],
    ['0202-12-25', null],
    ['2026-12-25', '2026-12-25'],
    ['2026-02-30', null],
    ['2026-03-09', null],
    ['2026-03-10', '2026-03-10'],
  ])('reads the typed %j as %j with the tenth of March as the minimum', (text, day) => {
    const { typedDay } = require('../DateField.web') as typeof import('../DateField.web');
    const date = typedDay(text, new Date(2026, 2, 10, 15));
    expect(date ? toIsoDay(date) : null).toBe(day);
  });

  it('keeps the digits of a year being typed and shows the input while it has the focus', async () => {
    const onChange = jest.fn();
    const Field = () => {
      const [value, setValue] = React.useState<Date | null>(null);
      return (
        <WebDateField
          value={value}
          minimumDate={new Date(2026, 0, 1)}
          onChange={(date) => {
            onChange(date);
            setValue(date);
          }}
          placeholder="Enter visit start date"
          testID="start"
        />
      );
    };
    await render(<Field />);
    const input = () => screen.getByLabelText('Enter visit start date');
    const opacity = () => StyleSheet.flatten(input().props.style).opacity;
    expect(opacity()).toBe(0);
    await fireEvent(input(), 'focus');
    expect(opacity()).toBe(1);
    // What a browser sends while 12252026 is typed into an en-US date input.
    for (const text of ['0002-12-25', '0020-12-25', '0202-12-25']) {
      await fireEvent(input(), 'change', { target: { value: text } });
      expect(input().props.value).toBe(text);
    }
    expect(onChange).not.toHaveBeenCalled();
    await fireEvent(input(), 'change', { target: { value: '2026-12-25' } });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(new Date(2026, 11, 25));
    await fireEvent(input(), 'blur');
    expect(opacity()).toBe(0);
    expect(input().props.value).toBe('2026-12-25');
    expect(screen.getByText('25/12/2026', { includeHiddenElements: true })).toBeTruthy();
  });

  it('drops an unfinished or refused entry when the focus leaves, keeping the chosen day', async () => {
    const onChange = jest.fn();
    await render(<WebDateField value={new Date(2026, 5, 1)} minimumDate={new Date(2026, 5, 1)} onChange={onChange} placeholder="Date" />);
    const input = screen.getByLabelText('Date');
    await fireEvent(input, 'focus');
    await fireEvent(input, 'change', { target: { value: '2026-05-31' } });
    expect(screen.getByLabelText('Date').props.value).toBe('2026-05-31');
    await fireEvent(input, 'blur');
    expect(screen.getByLabelText('Date').props.value).toBe('2026-06-01');
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('the mark of a failed check', () => {
  const { DateField: WebDateField } = require('../DateField.web') as typeof import('../DateField.web');
  const { Colors } = require('../Colors') as typeof import('../Colors');
  const original = Platform.OS;
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: original, configurable: true }));
  const edge = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;

  it.each(['ios', 'android'])('on %s: a red edge, and a name that says so, until the field is fine again', async (os) => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    const field = (invalid: boolean, value: Date | null = null) => (
      <DateField placeholder="Enter install date" value={value} invalid={invalid} onChange={jest.fn()} testID="date" />
    );
    const { rerender } = await render(field(true));
    expect(edge('date')).toBe(Colors.danger);
    expect(screen.getByRole('button', { name: 'Enter install date, invalid entry' })).toBeTruthy();
    // The highlight of an open picker does not hide it.
    await rerender(<DateField placeholder="Enter install date" invalid focused onChange={jest.fn()} testID="date" />);
    expect(edge('date')).toBe(Colors.danger);
    await rerender(field(false, new Date(2024, 2, 10)));
    expect(edge('date')).not.toBe(Colors.danger);
    expect(screen.getByRole('button', { name: '10/03/2024' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /invalid/ })).toBeNull();
  });

  it('in the browser: a red edge, and the input marked invalid for screen readers', async () => {
    const { rerender } = await render(<WebDateField placeholder="Enter visit start date" invalid onChange={jest.fn()} testID="start" />);
    expect(edge('start')).toBe(Colors.danger);
    expect(screen.getByLabelText('Enter visit start date').props['aria-invalid']).toBe(true);
    await rerender(<WebDateField placeholder="Enter visit start date" onChange={jest.fn()} testID="start" />);
    expect(edge('start')).not.toBe(Colors.danger);
    expect(screen.getByLabelText('Enter visit start date').props['aria-invalid']).toBeUndefined();
  });
});
