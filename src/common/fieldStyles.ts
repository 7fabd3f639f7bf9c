import { Platform, StyleSheet } from 'react-native';
import Colors from './Colors';
import Metrics from './Metrics';
import { MIN_TARGET } from './touchTarget';

export const placeholderColour = Colors.placeholder;

// One look for every entry field: grey box, a transparent border that turns brand green on focus.
export const fieldStyles = StyleSheet.create({
  box: {
    backgroundColor: Colors.light_grey,
    borderRadius: Metrics.countPixelRatio(10),
    borderWidth: 2,
    borderColor: Colors.field_border,
    paddingHorizontal: Metrics.smartWidthScale(15),
    minHeight: Math.max(MIN_TARGET, Metrics.countPixelRatio(50)),
  },
  text: { color: Colors.light_black, fontFamily: Metrics.fontMedium, fontSize: Metrics.fontSize(15) },
  placeholder: { color: placeholderColour, fontFamily: Metrics.fontMedium, fontSize: Metrics.fontSize(15) },
  focused: { borderColor: Colors.primarycolor },
  // The field a failed check is about, seen as well as announced.
  invalid: { borderColor: Colors.danger },
  // Browsers draw their own focus ring over the border that marks the focused field.
  input: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {},
});
