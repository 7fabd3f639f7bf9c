import React, { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import Svg, { Path, Rect } from 'react-native-svg';
import { DATE_TEXTS } from '../../texts/appTexts';
import { Colors } from '../theme/Colors';
import { Metrics } from '../theme/Metrics';
import { type DateFieldProps, fieldStyles } from './dateFieldShared';
import { formatDDMMYYYY, fromIsoDay, isBeforeDay, parseDDMMYYYY, toIsoDay } from '../../lib/dates';
import { fieldLabel, splitFieldStyle } from '../theme/fieldStyles';
import { MIN_TARGET } from '../theme/touchTarget';
import { FieldLabel } from './FieldLabel';

export type { DateFieldProps } from './dateFieldShared';

// Day, month and year, in that order, with the digits each holds.
const WIDTHS = [2, 2, 4];
const SEPARATOR = /[/.\-\s,]/;
const ISO_LIKE = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/;

/**
 * What the field shows for what was typed or pasted: digits fill DD/MM/YYYY and the slashes come by
 * themselves. A separator typed after one digit pads it (5/ is 05/); an ISO day (2027-12-25) is turned
 * round. While deleting, no slash is added at the end, or Backspace could never take it away.
 */
export function maskDay(raw: string, deleting = false): string {
  const iso = ISO_LIKE.exec(raw);
  if (iso) return maskDay(`${iso[3]}/${iso[2]}/${iso[1]}`);
  const parts = ['', '', ''];
  let index = 0;
  for (const ch of raw) {
    if (ch >= '0' && ch <= '9') {
      if (parts[index].length === WIDTHS[index]) {
        if (index === 2) break;
        index += 1;
      }
      parts[index] += ch;
    } else if (SEPARATOR.test(ch) && index < 2 && parts[index] !== '') {
      parts[index] = parts[index].padStart(2, '0');
      index += 1;
    }
  }
  const text = parts.slice(0, index + 1).join('/');
  return !deleting && index < 2 && parts[index].length === 2 ? `${text}/` : text;
}

/** The day a typed DD/MM/YYYY text names, when it is a whole, real day allowed by the minimum; else null. */
export function typedDay(text: string, minimumDate?: Date | null): Date | null {
  const date = parseDDMMYYYY(text);
  // Years before 1000 are a slip of the keyboard, not a visit date.
  if (!date || date.getFullYear() < 1000) return null;
  return isBeforeDay(date, minimumDate) ? null : date;
}

/** Where the caret goes in the masked text: after as many digits as stood before it in what was typed. */
export function caretAfter(raw: string, caret: number, masked: string, deleting: boolean): number {
  if (caret >= raw.length) return masked.length;
  const digits = raw.slice(0, caret).replace(/\D/g, '').length;
  let position = 0;
  for (let seen = 0; position < masked.length && seen < digits; position += 1) if (masked[position] !== '/') seen += 1;
  return !deleting && digits > 0 && masked[position] === '/' ? position + 1 : position;
}

type DomInput = {
  value: string;
  selectionStart: number | null;
  setSelectionRange?: (start: number, end: number) => void;
  showPicker?: () => void;
  focus?: () => void;
  click?: () => void;
};
type InputEvent = { target: DomInput; nativeEvent?: { inputType?: string } };
type PasteEvent = { clipboardData?: { getData: (kind: string) => string } | null; preventDefault: () => void };
type KeyEvent = { key: string; altKey?: boolean; preventDefault: () => void };

// Older browsers have no showPicker: there the hidden date input takes the tap itself.
const canShowPicker = typeof HTMLInputElement !== 'undefined' && 'showPicker' in HTMLInputElement.prototype;

/** A plain DOM input styled as react-native-web styles its own elements. */
function HtmlInput(props: Record<string, unknown>) {
  return unstable_createElement('input', props);
}

/** A page with a ring for its days, drawn so the button needs no picture file. */
function CalendarIcon() {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" pointerEvents="none">
      <Rect x={3} y={5} width={18} height={16} rx={2} stroke={Colors.primarycolor} strokeWidth={2} fill="none" />
      <Path d="M3 10h18M8 3v4M16 3v4" stroke={Colors.primarycolor} strokeWidth={2} fill="none" />
      <Rect x={7} y={13} width={3} height={3} fill={Colors.primarycolor} />
    </Svg>
  );
}

// Browser: a text field of our own, so the date reads and is typed DD/MM/YYYY whatever the browser's
// language; the button beside it opens the browser's calendar through a hidden date input.
export function DateField(props: DateFieldProps) {
  const { value, minimumDate, onChange, onOpen, onTyped, typed, placeholder, focused, invalid, testID, style, textStyle } = props;
  const day = value ? toIsoDay(value) : '';
  const [text, setText] = useState(() => (value ? formatDDMMYYYY(value) : (typed ?? '')));
  const [seenDay, setSeenDay] = useState(day);
  const [seenTyped, setSeenTyped] = useState(typed);
  const [editing, setEditing] = useState(false);
  const field = useRef<DomInput | null>(null);
  const picker = useRef<DomInput | null>(null);
  const caret = useRef<number | null>(null);

  const dayOf = (typed: string) => {
    const date = typedDay(typed, minimumDate);
    return date ? toIsoDay(date) : '';
  };
  if (day !== seenDay) {
    setSeenDay(day);
    setSeenTyped(typed);
    // A day set from outside (a restored draft, a form emptied after a save) replaces the text; the
    // echo of what is being typed, or the null a half-typed date sends, leaves it alone.
    if (dayOf(text) !== day) setText(value ? formatDDMMYYYY(value) : (typed ?? ''));
  } else if (typed !== seenTyped) {
    setSeenTyped(typed);
    // A half-typed date restored from a draft; the echo of what is being typed is the text already.
    if (!value && typed !== undefined && typed !== text) setText(typed);
  }

  // The form hears of every change of day, null included, so its own check speaks of a bad date.
  const take = (next: string) => {
    setText(next);
    onTyped?.(next);
    const date = typedDay(next, minimumDate);
    if ((date ? toIsoDay(date) : '') !== day) onChange(date);
  };

  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = null;
    if (at !== null && field.current && typeof document !== 'undefined' && document.activeElement === (field.current as unknown))
      field.current.setSelectionRange?.(at, at);
  });

  const openCalendar = () => {
    onOpen?.();
    const node = picker.current;
    if (!node) return;
    try {
      if (node.showPicker) node.showPicker();
      else {
        node.focus?.();
        node.click?.();
      }
    } catch {
      // Refused outside a user's gesture; the field can still be typed into.
    }
  };

  const onInput = (event: InputEvent) => {
    let raw = event.target.value;
    let at = event.target.selectionStart ?? raw.length;
    const deleting = raw.length < text.length;
    // Backspace over a slash inside the date takes the digit before it too (Delete the one after),
    // or the slash would only come back.
    if (text.length - raw.length === 1 && text[at] === '/' && at < raw.length && raw.slice(0, at) === text.slice(0, at)) {
      if (event.nativeEvent?.inputType === 'deleteContentForward') raw = raw.slice(0, at) + raw.slice(at + 1);
      else {
        raw = raw.slice(0, at - 1) + raw.slice(at);
        at -= 1;
      }
    }
    // Typed or deleted inside the date, the digits move along: the slashes left in it would otherwise
    // read as separators and pad what stands before them.
    if (at < raw.length) {
      at = raw.slice(0, at).replace(/\D/g, '').length;
      raw = raw.replace(/\D/g, '');
    }
    const masked = maskDay(raw, deleting);
    caret.current = caretAfter(raw, at, masked, deleting);
    take(masked);
  };

  const fieldProps = {
    ref: field,
    type: 'text',
    testID: testID ? `${testID}-input` : undefined,
    'aria-label': placeholder,
    'aria-invalid': invalid || undefined,
    value: text,
    placeholder: editing ? DATE_TEXTS.format : undefined,
    inputMode: 'numeric',
    autoComplete: 'off',
    spellCheck: false,
    onFocus: () => {
      setEditing(true);
      onOpen?.();
    },
    onBlur: () => setEditing(false),
    onChange: onInput,
    // A whole date pasted replaces what the field holds, wherever the caret stood.
    onPaste: (event: PasteEvent) => {
      const masked = maskDay((event.clipboardData?.getData('text') ?? '').trim());
      if (!parseDDMMYYYY(masked)) return;
      event.preventDefault();
      caret.current = masked.length;
      take(masked);
    },
    // Alt+Down and F4 open a browser's own pickers; here too.
    onKeyDown: (event: KeyEvent) => {
      if ((event.altKey && event.key === 'ArrowDown') || event.key === 'F4') {
        event.preventDefault();
        openCalendar();
      }
    },
    style: [styles.input, fieldStyles.tValue, textStyle],
  };

  const pickerProps = {
    ref: picker,
    type: 'date',
    testID: testID ? `${testID}-picker` : undefined,
    tabIndex: -1,
    'aria-hidden': true,
    'aria-label': DATE_TEXTS.calendar(fieldLabel(placeholder)),
    value: day,
    min: minimumDate ? toIsoDay(minimumDate) : undefined,
    onChange: (event: InputEvent) => {
      const date = fromIsoDay(event.target.value);
      if (date && !isBeforeDay(date, minimumDate)) take(formatDDMMYYYY(date));
    },
    style: [styles.picker, !canShowPicker && styles.pickerTapped],
  };

  const [outer, inner] = splitFieldStyle(style);
  const name = fieldLabel(placeholder);
  const showPlaceholder = !text && !editing && !!placeholder;
  return (
    <View style={outer}>
      {/* The name stays in sight while the placeholder gives way to the format. */}
      <FieldLabel text={text || editing ? name : ''} fieldTestID={testID} />
      <View
        testID={testID}
        style={[fieldStyles.vField, styles.vRow, (focused || editing) && fieldStyles.vFocused, invalid && fieldStyles.vInvalid, inner]}
      >
        <View style={styles.vText}>
          {/* The placeholder as text of its own, so a long one wraps at large text sizes instead of being cut. */}
          {showPlaceholder ? (
            <Text aria-hidden style={[fieldStyles.tPlaceholder, styles.tPlaceholder, textStyle]}>
              {placeholder}
            </Text>
          ) : null}
          <HtmlInput {...fieldProps} />
        </View>
        <View style={styles.vCalendar}>
          <Pressable
            testID={testID ? `${testID}-calendar` : undefined}
            accessibilityRole="button"
            aria-label={DATE_TEXTS.calendar(name)}
            onPress={openCalendar}
            style={styles.pCalendar}
          >
            <CalendarIcon />
          </Pressable>
          <HtmlInput {...pickerProps} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  vRow: { flexDirection: 'row', alignItems: 'stretch', paddingHorizontal: 0 },
  // The typing area and the button both reach over the field's border, so each is a full-size target
  // while the field keeps its usual height.
  vText: { flex: 1, minWidth: 0, justifyContent: 'center', marginVertical: -2, marginLeft: -2 },
  // The 2 px given back to the border, so the text lines up with the other fields'.
  tPlaceholder: { paddingLeft: Metrics.smartWidthScale(15) + 2, paddingVertical: Metrics.smartScale(8) },
  // Laid over the placeholder text, so a tap there lands in the field.
  input: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    borderWidth: 0,
    margin: 0,
    paddingLeft: Metrics.smartWidthScale(15) + 2,
    paddingRight: 0,
    paddingVertical: 0,
    backgroundColor: 'transparent',
    borderRadius: Metrics.countPixelRatio(10),
  } as object,
  // Kept apart from the text, so neither target crowds the other.
  vCalendar: { width: MIN_TARGET, minHeight: MIN_TARGET, marginLeft: 8, marginVertical: -2 },
  pCalendar: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: Metrics.countPixelRatio(10) },
  // Under the button, so the browser's calendar opens beside the field; never seen, never tabbed to.
  picker: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    opacity: 0,
    borderWidth: 0,
    padding: 0,
    margin: 0,
    pointerEvents: 'none',
  } as object,
  pickerTapped: { pointerEvents: 'auto' } as object,
});
