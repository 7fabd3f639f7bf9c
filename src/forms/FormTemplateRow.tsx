import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Colors } from '../ui/theme/Colors';
import { Metrics } from '../ui/theme/Metrics';
import { TextStyles } from '../ui/theme/TextStyles';
import type { FormTemplateEntry } from './templates';

export interface FormTemplateRowProps {
  entry: FormTemplateEntry;
  index: number;
  onPress: (entry: FormTemplateEntry) => void;
}

/** A template's name over its description, with a thin line below; the whole row takes the tap. */
export function FormTemplateRow({ entry, index, onPress }: FormTemplateRowProps) {
  return (
    <Pressable testID={`form-template-${index}`} accessibilityRole="button" onPress={() => onPress(entry)} style={styles.pRow}>
      <Text style={styles.tName}>{entry.Name}</Text>
      <Text style={styles.tDescription}>{entry.Description}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pRow: {
    paddingVertical: Metrics.smartScale(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.separator,
  },
  tName: { ...TextStyles.text_light_black_semibold, textAlign: 'left', fontSize: Metrics.fontSize(16) },
  tDescription: {
    ...TextStyles.text_light_black_regular,
    textAlign: 'left',
    fontSize: Metrics.fontSize(14),
    marginTop: Metrics.smartScale(2),
  },
});
