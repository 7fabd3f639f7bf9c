import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../theme/Colors';
import { highContrastAtStart, setHighContrast } from '../theme/contrast';
import { Metrics } from '../theme/Metrics';
import { TextStyles } from '../theme/TextStyles';
import { MIN_TARGET } from '../theme/touchTarget';
import { SwitchTrack } from './SwitchTrack';

/** The setting's name, on the switch and for screen readers. */
const HIGH_CONTRAST_LABEL = 'High contrast';

export interface HighContrastSwitchProps {
  /** `icon` for the white toolbar slot, `row` for a labelled line on a white screen. */
  variant: 'icon' | 'row';
  testID?: string;
}

/** Turns the darker look on or off; the app restarts in the chosen look, on the same screen in the browser. */
export function HighContrastSwitch({ variant, testID = 'high-contrast' }: HighContrastSwitchProps) {
  const on = highContrastAtStart;
  const common = {
    testID,
    accessibilityRole: 'switch' as const,
    accessibilityLabel: HIGH_CONTRAST_LABEL,
    accessibilityState: { checked: on },
    'aria-checked': on,
    onPress: () => setHighContrast(!on),
  };
  if (variant === 'icon') {
    return (
      <Pressable {...common} style={styles.pIcon}>
        <View style={styles.vDisc}>
          <View style={[styles.vHalf, on && styles.vHalfOn]} />
        </View>
      </Pressable>
    );
  }
  return (
    <Pressable {...common} style={styles.pRow}>
      <Text style={styles.tLabel}>{HIGH_CONTRAST_LABEL}</Text>
      <SwitchTrack on={on} />
    </Pressable>
  );
}

const disc = Metrics.countPixelRatio(22);

const styles = StyleSheet.create({
  // Apart from the toolbar's right button by the usual gap between targets.
  pIcon: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center', marginEnd: 8 },
  vDisc: {
    width: disc,
    height: disc,
    borderRadius: disc / 2,
    borderWidth: 2,
    borderColor: Colors.white,
    overflow: 'hidden',
    flexDirection: 'row',
  },
  // Half filled: the usual sign for contrast; all filled while the darker look is on.
  vHalf: { width: '50%', height: '100%', backgroundColor: Colors.white },
  vHalfOn: { width: '100%' },
  pRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    gap: Metrics.smartWidthScale(10),
    paddingHorizontal: Metrics.smartWidthScale(8),
  },
  tLabel: { ...TextStyles.text_light_black_medium, fontSize: Metrics.fontSize(15) },
});
