import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { fieldStyles as field } from './fieldStyles';

export interface DateFieldProps {
  /** The chosen date; the picker opens on it, or on today when none. */
  value?: Date | null;
  /** Earliest day offered; none means no bound. */
  minimumDate?: Date | null;
  /** Called with the confirmed day. */
  onChange: (date: Date) => void;
  /** Called when the picker is dismissed without a choice (phones only; the browser does not say). */
  onCancel?: () => void;
  /** Called as the field is tapped, before the picker shows: the place to move the focus highlight. */
  onOpen?: () => void;
  placeholder?: string;
  /** How the chosen date reads in the field; DD/MM/YYYY unless given. */
  format?: (date: Date) => string;
  focused?: boolean;
  /** Marks the field as the one a failed check is about. */
  invalid?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDDMMYYYY(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Local calendar day as YYYY-MM-DD, the value format of a browser date input. */
export function toIsoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Parses YYYY-MM-DD as local midnight; null for anything else. */
export function fromIsoDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return toIsoDay(date) === text ? date : null;
}

/** True when `date`'s day comes before `minimum`'s day (times of day are ignored). */
export function isBeforeDay(date: Date, minimum?: Date | null): boolean {
  return !!minimum && toIsoDay(date) < toIsoDay(minimum);
}

export const fieldStyles = StyleSheet.create({
  vField: { ...field.box, justifyContent: 'center' },
  vFocused: field.focused,
  vInvalid: field.invalid,
  tValue: field.text,
  tPlaceholder: field.placeholder,
});
