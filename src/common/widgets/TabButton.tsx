import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Colors from '../Colors';
import Metrics from '../Metrics';
import TextStyles from '../TextStyles';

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
      onPress={() => onPressHandle(index)}
      style={[styles.pTab, isSelected ? styles.pSelected : styles.pUnselected]}
    >
      <Text numberOfLines={1} style={[styles.tLabel, isSelected ? styles.tSelected : styles.tUnselected]}>
        {item}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pTab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Metrics.countPixelRatio(100),
    paddingVertical: Metrics.smartScale(8),
    marginHorizontal: Metrics.smartWidthScale(4),
  },
  pSelected: { backgroundColor: Colors.primarycolor },
  pUnselected: { backgroundColor: Colors.light_grey },
  tLabel: { ...TextStyles.text_light_black_medium, fontSize: Metrics.countPixelRatio(14) },
  tSelected: { color: Colors.white },
  tUnselected: { color: Colors.light_black },
});

export default TabButton;
