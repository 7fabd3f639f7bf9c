/*
 * Builds the app's shared text styles by pairing one palette colour with one font name, all
 * through the same helper. Everything is worked out as the module loads, so the look and text size
 * found at start-up hold for the whole run.
 */
import { StyleSheet, type TextStyle } from 'react-native';
import { Colors } from './Colors';
import { Metrics } from './Metrics';

function style(color: string, fontFamily: string): TextStyle {
  // 18 is a size on the design window, not the size drawn.
  return { color, fontFamily, fontSize: Metrics.fontSize(18), textAlign: 'center' };
}

// Named text_<colour>_<weight>; screens override size and alignment where they need to.
export const TextStyles = StyleSheet.create({
  text_light_green_bold: style(Colors.primarycolor, Metrics.fontBold),
  text_light_green_regular: style(Colors.primarycolor, Metrics.fontRegular),
  text_light_green_medium: style(Colors.primarycolor, Metrics.fontMedium),
  text_white_medium: style(Colors.white, Metrics.fontMedium),
  text_light_black_bold: style(Colors.light_black, Metrics.fontBold),
  text_light_black_semibold: style(Colors.light_black, Metrics.fontSemibold),
  text_light_black_regular: style(Colors.light_black, Metrics.fontRegular),
  text_light_black_medium: style(Colors.light_black, Metrics.fontMedium),
  text_light_red_regular: style(Colors.red, Metrics.fontRegular),
});
