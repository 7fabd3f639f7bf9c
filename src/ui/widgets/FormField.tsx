import type { Ref } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { INVALID_LABEL } from '../../texts/appTexts';
import { fieldLabel, fieldStyles, placeholderColour, splitFieldStyle } from '../theme/fieldStyles';
import { FieldLabel } from './FieldLabel';

export interface FormFieldProps extends TextInputProps {
  /** Draws the brand border; the screen decides which field keeps it. */
  isFocused?: boolean;
  ref?: Ref<TextInput>;
  /** The field a failed check is about: announced in the browser, and drawn with a red edge. */
  'aria-invalid'?: boolean;
  /** The name shown above the field once it holds text; from the placeholder unless given, none when false. */
  label?: string | false;
}

/** The entry field of every form: grey box, brand border while focused. Takes any TextInput prop. */
export function FormField({
  isFocused,
  style,
  keyboardType,
  placeholderTextColor = placeholderColour,
  ref,
  'aria-invalid': invalid,
  label,
  ...rest
}: FormFieldProps) {
  // Once typed into, the placeholder is gone: the label says what the field holds. Screen readers
  // have the field's own name, so the label is for the eye only.
  const name = label === false ? '' : (label ?? fieldLabel(rest.placeholder));
  const [outer, inner] = splitFieldStyle(style);
  return (
    <View style={outer}>
      <FieldLabel text={rest.value ? name : ''} fieldTestID={rest.testID} />
      <TextInput
        ref={ref}
        placeholderTextColor={placeholderTextColor}
        // A browser's e-mail input strips blanks from its value, which would hide them from the checks;
        // inputMode still brings the number keypads.
        keyboardType={Platform.OS === 'web' ? undefined : keyboardType}
        inputMode={Platform.OS === 'web' ? webInputMode(keyboardType) : undefined}
        {...rest}
        aria-invalid={invalid || undefined}
        // Phones have no invalid state for screen readers: the name says it.
        accessibilityLabel={
          invalid && Platform.OS !== 'web'
            ? `${rest.accessibilityLabel ?? rest.placeholder ?? ''}, ${INVALID_LABEL}`
            : rest.accessibilityLabel
        }
        // The font is set on every render: Android drops it when a hidden field is first drawn.
        style={[styles.tiField, isFocused && fieldStyles.focused, invalid && fieldStyles.invalid, inner]}
      />
    </View>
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
function webInputMode(keyboardType: TextInputProps['keyboardType']): TextInputProps['inputMode'] {
  return keyboardType ? INPUT_MODES[keyboardType] : undefined;
}

const styles = StyleSheet.create({
  tiField: { ...fieldStyles.box, ...fieldStyles.text, ...fieldStyles.input },
});
