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
      // A browser's e-mail input strips blanks from its value, which would hide them from the checks.
      keyboardType={Platform.OS === 'web' ? undefined : keyboardType}
      {...rest}
      // The font is set on every render: Android drops it when a hidden field is first drawn.
      style={[styles.tiField, isFocused && fieldStyles.focused, style]}
    />
  );
}

const styles = StyleSheet.create({
  tiField: { ...fieldStyles.box, ...fieldStyles.text, ...fieldStyles.input },
});

export default FormField;
