import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Colors } from '../ui/theme/Colors';
import { fieldStyles } from '../ui/theme/fieldStyles';
import { Metrics } from '../ui/theme/Metrics';
import { TextStyles } from '../ui/theme/TextStyles';
import { BottomSheet } from '../ui/widgets/BottomSheet';
import { formStyles } from './formStyles';
import { type FormWidgetProps, listOf, type TemplateOption, textOf } from './template';
import { SELECT_OPTION } from '../texts/appTexts';

/** A box that opens the option sheet and shows the chosen option's value, or its prompt while none is chosen. */
export function FormSelectField({ element, testID }: FormWidgetProps) {
  const [chosen, setChosen] = useState<TemplateOption | null>(null);
  const [open, setOpen] = useState(false);
  const options = listOf(element.options);

  const choose = (option: TemplateOption) => {
    setChosen(option);
    setOpen(false);
  };

  return (
    <>
      <Pressable testID={testID} accessibilityRole="button" onPress={() => setOpen(true)} style={[styles.pBox, formStyles.vItem]}>
        <Text style={chosen ? fieldStyles.text : fieldStyles.placeholder}>
          {chosen ? textOf(chosen.value) : textOf(element.display_name)}
        </Text>
      </Pressable>
      {/* Any close but a choice (back button, a tap outside) keeps the earlier choice. */}
      <BottomSheet
        visible={open}
        onClose={() => setOpen(false)}
        testID={testID ? `${testID}-sheet` : undefined}
        modalTestID={testID ? `${testID}-modal` : undefined}
        backdropTestID={testID ? `${testID}-backdrop` : undefined}
        style={styles.vSheet}
        label={SELECT_OPTION}
      >
        <Text style={styles.tTitle}>{SELECT_OPTION}</Text>
        <ScrollView style={styles.svOptions} showsVerticalScrollIndicator={false}>
          {options.map((option, position) => (
            <Pressable
              key={position}
              testID={testID ? `${testID}-option-${position}` : undefined}
              accessibilityRole="button"
              onPress={() => choose(option)}
              style={styles.pOption}
            >
              <Text style={styles.tOption}>{textOf(option?.text)}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </BottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  pBox: { ...fieldStyles.box, justifyContent: 'center', borderColor: Colors.primarycolor },
  vSheet: { height: Metrics.height * 0.6, paddingTop: Metrics.smartScale(16), paddingHorizontal: Metrics.smartWidthScale(20) },
  tTitle: {
    ...TextStyles.text_light_black_medium,
    textAlign: 'left',
    fontSize: Metrics.fontSize(16),
    marginBottom: Metrics.smartScale(12),
  },
  svOptions: { flex: 1 },
  pOption: {
    borderWidth: 1,
    borderColor: Colors.light_grey,
    borderRadius: Metrics.countPixelRatio(8),
    paddingVertical: Metrics.smartScale(12),
    paddingHorizontal: Metrics.smartWidthScale(14),
    marginBottom: Metrics.smartScale(8),
  },
  tOption: { ...TextStyles.text_light_black_regular, textAlign: 'left', fontSize: Metrics.fontSize(15) },
});
