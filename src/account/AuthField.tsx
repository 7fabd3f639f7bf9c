import { type KeyboardTypeOptions, Platform, StyleSheet, TextInput } from 'react-native';
import Colors from '../common/Colors';
import { fieldStyles } from '../common/fieldStyles';
import Metrics from '../common/Metrics';

export interface AuthFieldProps {
  testID: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The last focused field keeps the brand border after it loses focus. */
  isFocused: boolean;
  onFocus: () => void;
  secure?: boolean;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'words';
}

/** The bordered entry field of the sign-in and sign-up screens. */
export function AuthField({
  testID,
  placeholder,
  value,
  onChangeText,
  isFocused,
  onFocus,
  secure,
  maxLength,
  keyboardType,
  autoCapitalize = 'none',
}: AuthFieldProps) {
  return (
    <TextInput
      testID={testID}
      placeholder={placeholder}
      placeholderTextColor={Colors.light_black}
      value={value}
      onChangeText={onChangeText}
      onFocus={onFocus}
      secureTextEntry={secure}
      maxLength={maxLength}
      // A browser's e-mail input strips blanks from its value, which would hide them from the checks.
      keyboardType={Platform.OS === 'web' ? undefined : keyboardType}
      autoCapitalize={autoCapitalize}
      autoCorrect={false}
      // The font is set on every render: Android drops it when a hidden field is first drawn.
      style={[styles.tiField, isFocused && fieldStyles.focused]}
    />
  );
}

const styles = StyleSheet.create({
  tiField: { ...fieldStyles.box, ...fieldStyles.text, ...fieldStyles.input, marginTop: Metrics.smartScale(15) },
});

export default AuthField;
