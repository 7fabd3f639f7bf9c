/*
 * Draws one tab as a rounded pill inside its own press area. A press only reports `index` through
 * `onPressHandle`; the colours change once `isSelected` comes back different. TabPager sets these
 * in a row, where `flex: 1` gives each an equal share of the width.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../theme/Colors';
import { Metrics } from '../theme/Metrics';
import { TextStyles } from '../theme/TextStyles';
import { touchReachAround } from '../theme/touchTarget';

export interface TabButtonProps {
  item: string;
  index: number;
  isSelected: boolean;
  onPressHandle: (index: number) => void;
}

// Drawn purely from props: the parent owns which tab is selected.
export function TabButton({ item, index, isSelected, onPressHandle }: TabButtonProps) {
  return (
    <Pressable
      testID={`tab-button-${index}`}
      accessibilityRole="tab"
      accessibilityState={{ selected: isSelected }}
      aria-selected={isSelected}
      onPress={() => onPressHandle(index)}
      style={styles.pTab}
    >
      <View testID={`tab-pill-${index}`} style={[styles.vPill, isSelected ? styles.pSelected : styles.pUnselected]}>
        <Text numberOfLines={1} style={[styles.tLabel, isSelected ? styles.tSelected : styles.tUnselected]}>
          {item}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The pill's expected height: one line of text at 1.5 times its font size, plus the padding above
 * and below. With scaling that changes nothing, 14 * 1.5 + 16 = 37. It is worked out, not
 * measured, so it must change along with the font size in `tLabel` or the padding in `vPill`.
 */
const pillHeight = Metrics.fontSize(14) * 1.5 + Metrics.smartScale(16);

const styles = StyleSheet.create({
  // The pill is drawn a little under a finger's height; its target is not, and the row keeps its height.
  pTab: {
    ...touchReachAround(pillHeight),
    flex: 1,
    alignItems: 'stretch',
    marginHorizontal: Metrics.smartWidthScale(4),
  },
  vPill: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Metrics.countPixelRatio(100),
    paddingVertical: Metrics.smartScale(8),
  },
  pSelected: { backgroundColor: Colors.primarycolor },
  pUnselected: { backgroundColor: Colors.light_grey },
  tLabel: { ...TextStyles.text_light_black_medium, fontSize: Metrics.fontSize(14) },
  tSelected: { color: Colors.white },
  tUnselected: { color: Colors.light_black },
});
