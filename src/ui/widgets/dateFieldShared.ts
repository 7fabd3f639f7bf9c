import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { fieldStyles as field } from '../theme/fieldStyles';

export interface DateFieldProps {
  /** The chosen date; the picker opens on it, or on today when none. */
  value?: Date | null;
  /** Earliest day offered; none means no bound. */
  minimumDate?: Date | null;
  /**
   * Called with the confirmed day. In the browser also with null once the typed text stops being an
   * allowed day (a half-typed or impossible date), so the form's own check speaks of it; phones never
   * send null.
   */
  onChange: (date: Date | null) => void;
  /**
   * The browser field's text as a draft kept it, shown while no day is set: a half-typed date
   * comes back after a reload as it was left. Phones have no typed text.
   */
  typed?: string;
  /** Told of the browser field's text as it is typed, for the form's draft; phones never call it. */
  onTyped?: (text: string) => void;
  /** Called when the picker is dismissed without a choice (phones only; the browser does not say). */
  onCancel?: () => void;
  /** Called as the field is tapped, before the picker shows: the place to move the focus highlight. */
  onOpen?: () => void;
  placeholder?: string;
  /** How the chosen date reads in the field on phones; DD/MM/YYYY unless given. The browser field is typed, so always DD/MM/YYYY. */
  format?: (date: Date) => string;
  focused?: boolean;
  /** Marks the field as the one a failed check is about. */
  invalid?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export const fieldStyles = StyleSheet.create({
  vField: { ...field.box, justifyContent: 'center' },
  vFocused: field.focused,
  vInvalid: field.invalid,
  tValue: field.text,
  tPlaceholder: field.placeholder,
});
