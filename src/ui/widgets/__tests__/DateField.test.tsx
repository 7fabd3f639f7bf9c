/*
 * Exercises the date field in three forms: a picker confirmed with Done on iOS, the system dialog
 * on Android, and a typed input with a hidden native date input in the browser. The day helpers
 * used by the assertions are checked first. Groups that need another platform override Platform.OS
 * and put it back after each test, because the tests here share that object. The browser form is
 * loaded by its explicit .web path and tested both through maskDay, typedDay and caretAfter and
 * through a Form that feeds each reported date back in as the value.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { DateField } from '../DateField';
import { formatDDMMYYYY, fromIsoDay, isBeforeDay, toIsoDay } from '../../../lib/dates';

describe('date helpers', () => {
  // Months count from zero, so new Date(2024, 2, 5) is 5 March. The dates are local: midnight in
  // the first row and 23:59 in the second would each slip to a neighbouring day in some time zones
  // if a helper went through UTC.
  it.each([
    [new Date(2024, 2, 5), '05/03/2024', '2024-03-05'],
    [new Date(1999, 11, 31, 23, 59), '31/12/1999', '1999-12-31'],
  ])('formats %p', (date, shown, iso) => {
    expect(formatDDMMYYYY(date)).toBe(shown);
    expect(toIsoDay(date)).toBe(iso);
    // The time of day does not survive the round trip: 31 December 1999 23:59 comes back as local
    // midnight of that day. The numbers from getTime are compared because toBe on two Date objects
    // would compare identity.
    expect(fromIsoDay(iso)?.getTime()).toBe(new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime());
  });

  // Date itself would roll 30 February 2024 over to 1 March, so fromIsoDay has to notice the
  // impossible day. The shown format and unpadded parts are refused as well.
  it.each(['', '2024-02-30', '05/03/2024', '2024-3-5'])('rejects %j', (text) => {
    expect(fromIsoDay(text)).toBeNull();
  });

  it('compares days, not times', () => {
    const min = new Date(2024, 2, 10, 18, 0);
    // 08:00 is ten hours before the minimum's 18:00, yet it is the same day, so it counts as
    // allowed.
    expect(isBeforeDay(new Date(2024, 2, 10, 8, 0), min)).toBe(false);
    expect(isBeforeDay(new Date(2024, 2, 9, 23, 0), min)).toBe(true);
    // A null minimum means no bound, so even a date in 2000 is not before it.
    expect(isBeforeDay(new Date(2000, 0, 1), null)).toBe(false);
  });
});

// Platform.OS is left alone here, so these tests rely on the test environment reporting iOS by
// default.
describe('DateField on iOS', () => {
  it('shows the placeholder, then the chosen date in the caller format', async () => {
    const { rerender } = await render(<DateField placeholder="Enter install date" onChange={jest.fn()} testID="date" />);
    expect(screen.getByText('Enter install date')).toBeTruthy();
    await rerender(<DateField placeholder="Enter install date" value={new Date(2024, 2, 10)} onChange={jest.fn()} testID="date" />);
    expect(screen.getByText('10/03/2024')).toBeTruthy();
    // The result "10-x" cannot come from the default format, which proves that the caller's
    // function is the one used.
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
    // The picker's host element holds its dates as millisecond timestamps, hence getTime on both
    // expectations.
    expect(picker.props.date).toBe(new Date(2024, 2, 12).getTime());
    expect(picker.props.minimumDate).toBe(min.getTime());
    // Moving the picker only changes a pending day. It reaches onChange when Done is pressed, so
    // the caller must not hear of it at this point.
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
    // The field is opened a second time so that each way out is tried on its own. requestClose is
    // what React Native's Modal sends for the hardware back button, and the two exits add up to
    // the two onCancel calls below.
    await fireEvent.press(screen.getByTestId('date'));
    await fireEvent(screen.getByTestId('date-modal'), 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('DateField on Android', () => {
  // Read while the group is being set up, before beforeEach first runs, so it holds the real
  // platform and not the override.
  const original = Platform.OS;
  // The property is kept configurable so that afterEach can define it again.
  beforeEach(() => Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true }));
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    jest.restoreAllMocks();
  });

  it('opens the system dialog in date mode and reports the choice or the dismissal', async () => {
    // The empty implementation keeps the native dialog out of the test. The callbacks handed to
    // open are then called by hand, in place of the system.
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
  // The explicit path picks the browser file whatever platform the test environment resolves to,
  // and the cast restores the types that a plain require loses.
  const web = require('../DateField.web') as typeof import('../DateField.web');
  const WebDateField = web.DateField;

  /** A form's state around the field, so what it hands back is what it is given next. */
  function Form({
    initial = null,
    minimumDate = null,
    onChange = jest.fn(),
  }: {
    initial?: Date | null;
    minimumDate?: Date | null;
    onChange?: jest.Mock;
  }) {
    const [value, setValue] = React.useState<Date | null>(initial);
    return (
      <WebDateField
        value={value}
        minimumDate={minimumDate}
        onChange={(date) => {
          // The spy records what the field reports, then the state returns it as the next value
          // prop, null included. The tests thereby cover how the field reacts to its own reports
          // coming back.
          onChange(date);
          setValue(date);
        }}
        onOpen={jest.fn()}
        placeholder="Enter visit start date"
        testID="start"
      />
    );
  }
  // A function and not a stored element, so each use reads the field as it stands after the latest
  // redraw.
  const field = () => screen.getByLabelText('Enter visit start date');
  type Host = { props: Record<string, unknown>; children?: unknown[] };
  /** The hidden date input has no name to find it by; react-native-web makes its testID data-testid. */
  const byDataTestId = (id: string) => {
    // Depth-first search that returns the first match. Text children are strings and fail the
    // object check, and a node without children ends its branch.
    const walk = (node: unknown): Host | null => {
      if (!node || typeof node !== 'object') return null;
      const host = node as Host;
      if (host.props?.['data-testid'] === id) return host;
      for (const child of host.children ?? []) {
        const found = walk(child);
        if (found) return found;
      }
      return null;
    };
    const found = walk(screen.root);
    // Throwing here names the missing id, where a null would only fail later with a less helpful
    // message.
    if (!found) throw new Error(`no element with data-testid ${id}`);
    return found as unknown as ReturnType<typeof screen.getByTestId>;
  };
  /** What a browser sends as one key is typed at the end of the field, or Backspace pressed there. */
  const key = async (k: string) => {
    const before = String(field().props.value);
    const after = k === 'Backspace' ? before.slice(0, -1) : before + k;
    await fireEvent(field(), 'change', { target: { value: after, selectionStart: after.length } });
  };

  // Every row is typed key by key. In the slash row "25" already shows "25/", so the typed slash
  // sends "25//" and must still leave "25/". In the padding row the slash after 5 turns it into
  // "05/", and the one after 3 gives "05/03/".
  it.each([
    ['digits fill the day, month and year, the slashes come by themselves', '25122027', '25/12/2027'],
    ['two digits bring the first slash', '25', '25/'],
    ['four bring the second', '2512', '25/12/'],
    ['a ninth digit is dropped', '251220271', '25/12/2027'],
    ['a typed slash after the slash that came is ignored', '25/', '25/'],
    ['a slash after one digit pads it', '5/3/2027', '05/03/2027'],
    ['letters are dropped', '2a5b1', '25/1'],
  ])('typing: %s', async (_case, typed, shown) => {
    await render(<Form />);
    // The keys are awaited one after another because each reads the text that the one before it
    // left.
    for (const k of typed) await key(k);
    expect(field().props.value).toBe(shown);
  });

  // The flag decides whether a slash is added after a full part: "25" typed becomes "25/", but
  // "25" left by a deletion stays "25". A year-first date is turned round, and dots, dashes and
  // outer spaces are accepted.
  it.each([
    ['25/12/2027', false, '25/12/2027'],
    ['2027-12-25', false, '25/12/2027'],
    [' 25.12.2027 ', false, '25/12/2027'],
    ['25-12-2027', false, '25/12/2027'],
    ['25122027', false, '25/12/2027'],
    ['25/12', true, '25/12'],
    ['25', true, '25'],
    ['', false, ''],
  ])('masks %j (deleting: %p) as %j', (raw, deleting, shown) => {
    expect(web.maskDay(raw, deleting)).toBe(shown);
  });

  // The minimum falls on 10 March 2026 at 15:00, and 10/03/2026 still passes because whole days
  // are compared. 2028 is a leap year, so 29 February exists. Year-first text gives null here;
  // maskDay is the step that turns it round.
  it.each([
    ['25/12/2026', '2026-12-25'],
    ['10/03/2026', '2026-03-10'],
    ['09/03/2026', null],
    ['31/02/2027', null],
    ['29/02/2028', '2028-02-29'],
    ['00/12/2027', null],
    ['25/13/2027', null],
    ['25/12/0202', null],
    ['25/12/202', null],
    ['2026-12-25', null],
  ])('reads the typed %j as %j with the tenth of March 2026 as the minimum', (text, day) => {
    const date = web.typedDay(text, new Date(2026, 2, 10, 15));
    expect(date ? toIsoDay(date) : null).toBe(day);
  });

  it('hands the form the day once it is whole, and null again when Backspace breaks it', async () => {
    const onChange = jest.fn();
    await render(<Form onChange={onChange} />);
    for (const k of '2512202') await key(k);
    // Seven digits show "25/12/202", which is not a day yet. The form already holds null, so
    // nothing is reported.
    expect(onChange).not.toHaveBeenCalled();
    await key('6');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenLastCalledWith(new Date(2026, 11, 25));
    // The label shows once the field holds text.
    expect(screen.getByTestId('start-label', { includeHiddenElements: true })).toHaveTextContent('Visit start date');
    await key('Backspace');
    expect(field().props.value).toBe('25/12/202');
    expect(onChange).toHaveBeenLastCalledWith(null);
    // Backspace takes the slash that came by itself, then the digit before it.
    for (let i = 0; i < 4; i++) await key('Backspace');
    // From "25/12/202" the four presses leave "25/12/20", "25/12/2", "25/12/" and "25/12". The
    // slash must not come back after a deletion, or Backspace could never get past it.
    expect(field().props.value).toBe('25/12');
    await key('Backspace');
    expect(field().props.value).toBe('25/1');
    // One call for the whole day and one for the null. Further Backspaces on text that is already
    // broken do not report null again.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  // Each row edits 25/12/2027. The first two send the same text and caret, so only inputType tells
  // them apart: Backspace drops the 5 and leaves 2122027, Delete drops the 1 and leaves 2522027.
  // In the third row the digits become 251322027, and the ninth is cut off to give 25/13/2202.
  it.each([
    ['Backspace on a slash takes the digit before it', '2512/2027', 2, 'deleteContentBackward', '21/22/027'],
    ['Delete on a slash takes the digit after it', '2512/2027', 2, 'deleteContentForward', '25/22/027'],
    ['a digit typed inside pushes the rest along', '25/132/2027', 5, 'insertText', '25/13/2202'],
    ['a digit deleted inside pulls the rest back', '25/2/2027', 3, 'deleteContentBackward', '25/22/027'],
  ])('inside the date: %s', async (_case, sent, at, inputType, shown) => {
    await render(<Form initial={new Date(2027, 11, 25)} />);
    await fireEvent(field(), 'change', { target: { value: sent, selectionStart: at }, nativeEvent: { inputType } });
    expect(field().props.value).toBe(shown);
  });

  // The caret keeps its place among the digits. In the second row four digits stand before it; in
  // "25/13/2202" they end at index 5, and stepping over the slash gives 6. In the deletion row one
  // digit stands before it, so it stays at 1.
  it.each([
    ['at the end it goes to the end', '25', 2, '25/', false, 3],
    ['after a digit typed before a slash it skips the slash', '251322027', 4, '25/13/2202', false, 6],
    ['after a deletion it stays by the digit', '2122027', 1, '21/22/027', true, 1],
    ['at the start it stays there', '2122027', 0, '21/22/027', false, 0],
  ])('the caret: %s', (_case, raw, at, masked, deleting, caret) => {
    expect(web.caretAfter(raw, at, masked, deleting)).toBe(caret);
  });

  it("an impossible or refused day clears the form's date but keeps what was typed in sight", async () => {
    const onChange = jest.fn();
    await render(<Form initial={new Date(2027, 1, 10)} minimumDate={new Date(2027, 1, 5)} onChange={onChange} />);
    expect(field().props.value).toBe('10/02/2027');
    // 31 February does not exist, and 1 February lies before the minimum of 5 February, so the two
    // texts cover both reasons for a refusal.
    for (const typed of ['31/02/2027', '01/02/2027']) {
      await fireEvent(field(), 'change', { target: { value: typed, selectionStart: typed.length } });
      expect(onChange).toHaveBeenLastCalledWith(null);
      // The form holds null by now. Leaving the field must not let that null wipe the text, or the
      // user could not see what was refused.
      await fireEvent(field(), 'blur');
      expect(field().props.value).toBe(typed);
      // Going back to an allowed day sets the form's date again, so the next round has a date to
      // clear.
      await fireEvent(field(), 'change', { target: { value: '10/02/2027', selectionStart: 10 } });
      expect(onChange).toHaveBeenLastCalledWith(new Date(2027, 1, 10));
    }
    // Two rounds with one null and one date each; the blur adds no call.
    expect(onChange).toHaveBeenCalledTimes(4);
  });

  it('shows the format while focused, the placeholder when empty and left, and follows a day set from outside', async () => {
    const onOpen = jest.fn();
    const props = { onChange: jest.fn(), onOpen, placeholder: 'Enter visit end date', testID: 'end' };
    const { rerender } = await render(<WebDateField {...props} />);
    const input = () => screen.getByLabelText('Enter visit end date');
    // The placeholder is a text of its own, which wraps where a long one would be cut at large sizes.
    expect(input().props).toMatchObject({ type: 'text', value: '', placeholder: undefined, inputMode: 'numeric' });
    expect(screen.getByText('Enter visit end date', { includeHiddenElements: true })).toBeTruthy();
    // Without includeHiddenElements this check would also pass for a label that is present but
    // hidden from accessibility.
    expect(screen.queryByTestId('end-label', { includeHiddenElements: true })).toBeNull();
    await fireEvent(input(), 'focus');
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(input().props.placeholder).toBe('DD/MM/YYYY');
    expect(screen.queryByText('Enter visit end date', { includeHiddenElements: true })).toBeNull();
    // The placeholder gives way to the format, so the name stands above the field.
    expect(screen.getByTestId('end-label', { includeHiddenElements: true })).toHaveTextContent('Visit end date');
    await fireEvent(input(), 'blur');
    expect(input().props.placeholder).toBeUndefined();
    expect(screen.getByText('Enter visit end date', { includeHiddenElements: true })).toBeTruthy();
    await rerender(<WebDateField {...props} value={new Date(2024, 2, 12)} />);
    expect(input().props.value).toBe('12/03/2024');
    // A null set from outside empties the text, unlike the null that follows the field's own
    // refused input, where the text stays.
    await rerender(<WebDateField {...props} value={null} />);
    expect(input().props.value).toBe('');
    // Values arriving as props are not echoed to onChange, which keeps the parent from being told
    // of its own change.
    expect(props.onChange).not.toHaveBeenCalled();
  });

  it('a pasted date replaces the field; anything else is typed in as it comes', async () => {
    const onChange = jest.fn();
    await render(<Form initial={new Date(2024, 0, 1)} onChange={onChange} />);
    // "12/25/2027" reads as month 25 and "call me" is no date, so neither is taken.
    for (const [pasted, taken] of [
      ['2027-12-25', true],
      [' 26.12.2027', true],
      ['12/25/2027', false],
      ['call me', false],
    ] as const) {
      const preventDefault = jest.fn();
      await fireEvent(field(), 'paste', { clipboardData: { getData: () => pasted }, preventDefault });
      // preventDefault marks the pastes that the field handles itself. For the others it must not
      // be called, so that the browser still inserts the text.
      expect(preventDefault).toHaveBeenCalledTimes(taken ? 1 : 0);
    }
    expect(field().props.value).toBe('26/12/2027');
    // The two refused pastes add no calls and leave 26/12/2027 in place.
    expect(onChange.mock.calls).toEqual([[new Date(2027, 11, 25)], [new Date(2027, 11, 26)]]);
  });

  it('the calendar button opens the browser calendar on the chosen day and takes its pick', async () => {
    const onChange = jest.fn();
    const onOpen = jest.fn();
    const Field = () => {
      const [value, setValue] = React.useState<Date | null>(new Date(2024, 2, 12));
      return (
        <WebDateField
          value={value}
          minimumDate={new Date(2024, 2, 10, 15)}
          onChange={(date) => {
            onChange(date);
            setValue(date);
          }}
          onOpen={onOpen}
          placeholder="Enter visit end date"
          testID="end"
        />
      );
    };
    await render(<Field />);
    // The name takes the placeholder without its leading "Enter" and with a capital: "Enter visit
    // end date" becomes "Visit end date".
    await fireEvent.press(screen.getByRole('button', { name: 'Open calendar, Visit end date' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    const picker = byDataTestId('end-picker');
    // A native date input works with YYYY-MM-DD text, so the minimum's 15:00 is gone. The tabIndex
    // of -1 keeps the hidden input out of the Tab order.
    expect(picker.props).toMatchObject({ type: 'date', value: '2024-03-12', min: '2024-03-10', tabIndex: -1 });
    // A day below min is refused in code as well, and an emptied picker does not clear the chosen
    // date.
    await fireEvent(picker, 'change', { target: { value: '2024-03-09' } });
    await fireEvent(picker, 'change', { target: { value: '' } });
    expect(onChange).not.toHaveBeenCalled();
    await fireEvent(picker, 'change', { target: { value: '2024-03-20' } });
    expect(onChange).toHaveBeenCalledWith(new Date(2024, 2, 20));
    expect(screen.getByLabelText('Enter visit end date').props.value).toBe('20/03/2024');
    // The pick returns through the value prop, so the calendar's own input moves on to the new day
    // too.
    expect(byDataTestId('end-picker').props.value).toBe('2024-03-20');
  });

  // Alt with the down arrow, or F4, opens the calendar. The same count is expected of
  // preventDefault, so keys that the field does not handle keep their normal effect.
  it.each([
    [{ key: 'ArrowDown', altKey: true }, 1],
    [{ key: 'F4' }, 1],
    [{ key: 'ArrowDown' }, 0],
    [{ key: 'Enter' }, 0],
  ])('the key %j in the field opens the calendar %p times', async (pressed, times) => {
    const onOpen = jest.fn();
    await render(<WebDateField onChange={jest.fn()} onOpen={onOpen} placeholder="Date" />);
    const preventDefault = jest.fn();
    await fireEvent(screen.getByLabelText('Date'), 'keyDown', { ...pressed, preventDefault });
    expect(onOpen).toHaveBeenCalledTimes(times);
    expect(preventDefault).toHaveBeenCalledTimes(times);
  });
});

describe('the mark of a failed check', () => {
  const { DateField: WebDateField } = require('../DateField.web') as typeof import('../DateField.web');
  const { Colors } = require('../../theme/Colors') as typeof import('../../theme/Colors');
  const original = Platform.OS;
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: original, configurable: true }));
  // Reads the border colour left after the style list is merged, where later entries win over
  // earlier ones.
  const edge = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;

  it.each(['ios', 'android'])('on %s: a red edge, and a name that says so, until the field is fine again', async (os) => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    const field = (invalid: boolean, value: Date | null = null) => (
      <DateField placeholder="Enter install date" value={value} invalid={invalid} onChange={jest.fn()} testID="date" />
    );
    const { rerender } = await render(field(true));
    expect(edge('date')).toBe(Colors.danger);
    // The accessible name gains the words "invalid entry", so the state does not depend on colour
    // alone.
    expect(screen.getByRole('button', { name: 'Enter install date, invalid entry' })).toBeTruthy();
    // The highlight of an open picker does not hide it.
    await rerender(<DateField placeholder="Enter install date" invalid focused onChange={jest.fn()} testID="date" />);
    expect(edge('date')).toBe(Colors.danger);
    await rerender(field(false, new Date(2024, 2, 10)));
    expect(edge('date')).not.toBe(Colors.danger);
    // With a date chosen and the check passed, the name is the date itself, with no suffix.
    expect(screen.getByRole('button', { name: '10/03/2024' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /invalid/ })).toBeNull();
  });

  it('in the browser: a red edge, and the input marked invalid for screen readers', async () => {
    const { rerender } = await render(<WebDateField placeholder="Enter visit start date" invalid onChange={jest.fn()} testID="start" />);
    expect(edge('start')).toBe(Colors.danger);
    expect(screen.getByLabelText('Enter visit start date').props['aria-invalid']).toBe(true);
    await rerender(<WebDateField placeholder="Enter visit start date" onChange={jest.fn()} testID="start" />);
    expect(edge('start')).not.toBe(Colors.danger);
    // The attribute is absent and not false when the field is fine.
    expect(screen.getByLabelText('Enter visit start date').props['aria-invalid']).toBeUndefined();
  });
});
