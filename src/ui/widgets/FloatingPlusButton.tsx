import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { BOTTOM_BAR_HEIGHT } from '../theme/bottomBar';
import { Colors } from '../theme/Colors';
import { Images } from '../theme/Images';
import { Metrics } from '../theme/Metrics';

export interface FloatingPlusButtonProps {
  testID: string;
  accessibilityLabel: string;
  onPress: () => void;
}

/** The round green plus in the bottom corner of a list screen, over its content. */
export function FloatingPlusButton({ testID, accessibilityLabel, onPress }: FloatingPlusButtonProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={accessibilityLabel} style={styles.pPlus} onPress={onPress}>
      <Image source={Images.ic_white_plus} style={styles.iPlus} resizeMode="contain" />
    </Pressable>
  );
}

/** Its side, for lists that leave room below their last row. */
export const FLOATING_PLUS_SIZE = Metrics.countPixelRatio(58);

const styles = StyleSheet.create({
  pPlus: {
    position: 'absolute',
    right: Metrics.smartWidthScale(20),
    // Clear of the connectivity bar, also when large text makes the bar taller.
    bottom: Math.max(Metrics.smartScale(40), BOTTOM_BAR_HEIGHT + Metrics.smartScale(16)),
    width: FLOATING_PLUS_SIZE,
    height: FLOATING_PLUS_SIZE,
    borderRadius: FLOATING_PLUS_SIZE / 2,
    backgroundColor: Colors.primarycolor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  iPlus: { width: Metrics.countPixelRatio(22), height: Metrics.countPixelRatio(22) },
});
