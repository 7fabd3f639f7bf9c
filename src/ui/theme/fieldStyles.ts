import { Platform, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Colors } from './Colors';
import { Metrics } from './Metrics';
import { MIN_TARGET } from './touchTarget';

export const placeholderColour = Colors.placeholder;

/**
 * The name a filled field shows above itself, once its placeholder is gone: the placeholder without
 * its "Enter" ("Enter Tax" reads "Tax"), so label and spoken name stay the same words.
 */
export function fieldLabel(placeholder: string | undefined): string {
  const text = (placeholder ?? '').trim().replace(/^enter\s+/i, '');
  return text ? text[0].toUpperCase() + text.slice(1) : '';
}

const OUTER_KEYS = new Set([
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginStart',
  'marginEnd',
  'marginHorizontal',
  'marginVertical',
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'width',
  'maxWidth',
  'minWidth',
  'position',
  'top',
  'bottom',
  'left',
  'right',
]);

/** A field's style split between the wrapper that carries its label (place, margins) and the box itself. */
export function splitFieldStyle(style: StyleProp<ViewStyle | TextStyle>): [outer: ViewStyle, inner: TextStyle] {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const outer: Record<string, unknown> = {};
  const inner: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) (OUTER_KEYS.has(key) ? outer : inner)[key] = value;
  return [outer as ViewStyle, inner as TextStyle];
}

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
  // The name over a filled field.
  label: {
    color: Colors.light_black,
    fontFamily: Metrics.fontMedium,
    fontSize: Metrics.fontSize(12),
    marginBottom: Metrics.smartScale(4),
    textAlign: 'left',
  },
  // Browsers draw their own focus ring over the border that marks the focused field.
  input: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {},
});
