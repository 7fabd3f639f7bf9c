// The zoom's two buttons, for a mouse or a keyboard, and the frame both zoomable pictures share.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../ui/theme/Colors';
import { Metrics } from '../ui/theme/Metrics';
import { TextStyles } from '../ui/theme/TextStyles';

/**
 * Spoken labels: the buttons show bare signs, so a screen reader takes its words from here.
 */
const ZOOM_TEXTS = { in: 'Zoom in', out: 'Zoom out' };

export function ZoomButtons({
  testID,
  atMin,
  atMax,
  onStep,
}: {
  /**
   * Base for both buttons' test ids: "photo" gives "photo-out" and "photo-in".
   */
  testID: string;
  atMin: boolean;
  atMax: boolean;
  /**
   * Gets -1 from the minus button and 1 from the plus. No zoom is held here: the caller works out
   * the new view and hands back atMin and atMax, which disable the button that has nowhere left to
   * go.
   */
  onStep(direction: 1 | -1): void;
}) {
  return (
    <View style={styles.vButtons}>
      <Pressable
        testID={`${testID}-out`}
        accessibilityRole="button"
        accessibilityLabel={ZOOM_TEXTS.out}
        disabled={atMin}
        onPress={() => onStep(-1)}
        style={styles.pButton}
      >
        <Text style={styles.tButton}>−</Text>
      </Pressable>
      <Pressable
        testID={`${testID}-in`}
        accessibilityRole="button"
        accessibilityLabel={ZOOM_TEXTS.in}
        disabled={atMax}
        onPress={() => onStep(1)}
        style={styles.pButton}
      >
        <Text style={styles.tButton}>+</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shared by width, height and, halved, the corner radius, so the buttons stay round at another
 * size.
 */
const button = Metrics.countPixelRatio(44);

/**
 * The hidden overflow cuts off what a zoomed picture pushes past the frame; without it the scaled
 * picture would be drawn over its surroundings.
 */
export const zoomStyles = StyleSheet.create({
  vFrame: { flex: 1, overflow: 'hidden', backgroundColor: Colors.black },
  iPhoto: { width: '100%', height: '100%' },
});

const styles = StyleSheet.create({
  vButtons: {
    position: 'absolute',
    right: Metrics.smartWidthScale(16),
    bottom: Metrics.smartScale(40),
    flexDirection: 'row',
    gap: Metrics.smartWidthScale(12),
  },
  pButton: {
    width: button,
    height: button,
    borderRadius: button / 2,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tButton: { ...TextStyles.text_light_black_bold, fontSize: Metrics.fontSize(22), lineHeight: Metrics.fontSize(26) },
});
