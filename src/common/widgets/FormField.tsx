import type { Ref } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { fieldStyles, placeholderColour } from '../fieldStyles';

export interface FormFieldProps extends TextInputProps {
  /** Draws the brand border; the screen decides which field keeps it. */
  isFocused?: boolean;
  ref?: Ref<TextInput>;
}

/** The entry field of every form: grey box, brand border while focused. Takes any TextInput prop. */
export function FormField({ isFocused, style, keyboardType, placeholderTextColor = placeholderColour, ref, ...rest }: FormFieldProps) {
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={placeholderTextColor}
      // A browser's e-mail input strips blanks from its value, which would hide them from the checks;
      // inputMode still brings the number keypads.
      keyboardType={Platform.OS === 'web' ? undefined : keyboardType}
      inputMode={Platform.OS === 'web' ? webInputMode(keyboardType) : undefined}
      {...rest}
      // The font is set on every render: Android drops it when a hidden field is first drawn.
      style={[styles.tiField, isFocused && fieldStyles.focused, style]}
    />
  );
}

const INPUT_MODES: Partial<Record<NonNullable<TextInputProps['keyboardType']>, TextInputProps['inputMode']>> = {
  'number-pad': 'numeric',
  numeric: 'decimal',
  'decimal-pad': 'decimal',
  'phone-pad': 'tel',
  // Not e-mail: react-native-web would make it an e-mail input after all.
};

/** The browser keypad for a phone keyboard kind. */
export function webInputMode(keyboardType: TextInputProps['keyboardType']): TextInputProps['inputMode'] {
  return keyboardType ? INPUT_MODES[keyboardType] : undefined;
}

const styles = StyleSheet.create({
  tiField: { ...fieldStyles.box, ...fieldStyles.text, ...fieldStyles.input },
});

export default FormField;
