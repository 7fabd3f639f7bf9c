/*
 * Draws a pressable box with a centred text label and passes each press straight to the caller's
 * onPress. It keeps no state of its own, so whatever must hold before a form is sent is for the
 * caller to check.
 */
import React from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';
import { Colors } from '../theme/Colors';
import { Metrics } from '../theme/Metrics';
import { TextStyles } from '../theme/TextStyles';

export interface BrandButtonProps {
  testID?: string;
  label: string;
  onPress: () => void;
  /** Where the screen places it: margins, a taller box. */
  style?: StyleProp<ViewStyle>;
}

/** The full-width button in the brand colour that ends a form. */
export function BrandButton({ testID, label, onPress, style }: BrandButtonProps) {
  // The caller's style comes last in the array, so a margin or taller minHeight given there wins
  // over pButton.
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.pButton, style]}>
      <Text style={styles.tButton}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pButton: {
    backgroundColor: Colors.primarycolor,
    borderRadius: Metrics.countPixelRatio(10),
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: Metrics.countPixelRatio(50),
  },
  tButton: { ...TextStyles.text_white_medium, fontSize: Metrics.fontSize(16) },
});
