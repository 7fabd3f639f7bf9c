import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../ui/theme/Colors';
import { Metrics } from '../ui/theme/Metrics';
import { TextStyles } from '../ui/theme/TextStyles';
import { TickBox } from '../ui/widgets/TickBox';
import type { ReportChecklistEntry } from '../model/records';
import { CHECKLIST_DONE, CHECKLIST_NOT_DONE, CHECKLIST_OPTIONAL } from '../texts/appTexts';
import { categoryByIndex } from '../model/categories';

interface ReportCategoryRowProps {
  entry: ReportChecklistEntry;
  index: number;
  onPress: (index: number) => void;
  /** A submitted event's checklist is only shown: its categories no longer open. */
  disabled?: boolean;
}

/**
 * One line of the event's report checklist: name, badge and tick. The whole line is one button, since it
 * opens the category; its name, read from its texts, ends in whether the tick is drawn.
 */
export function ReportCategoryRow({ entry, index, onPress, disabled = false }: ReportCategoryRowProps) {
  const checked = entry.isSelected === true;
  // "Required" on a category that can never be ticked would ask for what cannot be given.
  const category = categoryByIndex(index);
  const badge = category?.collection === null && entry.Name === category.displayName ? CHECKLIST_OPTIONAL : entry.Validation;
  return (
    <Pressable
      testID={`report-row-${index}`}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPress(index)}
      style={styles.pRow}
    >
      <View style={styles.vRowTexts}>
        <Text style={styles.tRowName}>{entry.Name}</Text>
        <View style={styles.vBadge}>
          <Text testID={`report-badge-${index}`} style={styles.tBadge}>
            {badge}
          </Text>
        </View>
        <Text testID={`report-state-${index}`} style={styles.tUnseen}>
          {checked ? CHECKLIST_DONE : CHECKLIST_NOT_DONE}
        </Text>
      </View>
      <TickBox testID={`report-tick-${index}`} ticked={checked} size={tickSize} radius={Metrics.countPixelRatio(5)} />
    </Pressable>
  );
}

const tickSize = Metrics.countPixelRatio(26);

const styles = StyleSheet.create({
  // Heard, not seen: the tick says it on screen.
  tUnseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  pRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Metrics.smartScale(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0,0,0,0.1)',
  },
  vRowTexts: { flex: 1 },
  tRowName: { ...TextStyles.text_light_black_medium, textAlign: 'left', fontSize: Metrics.fontSize(15) },
  vBadge: {
    alignSelf: 'flex-start',
    backgroundColor: Colors.green_opacity,
    borderRadius: Metrics.countPixelRatio(6),
    paddingHorizontal: Metrics.smartWidthScale(8),
    paddingVertical: Metrics.smartScale(2),
    marginTop: Metrics.smartScale(4),
  },
  tBadge: { ...TextStyles.text_light_green_regular, fontSize: Metrics.fontSize(12) },
});
