import React, { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Screens } from '../navigation/routes';
import type { ScreenProps } from '../navigation/routes';
import { Metrics } from '../ui/theme/Metrics';
import { Strings } from '../texts/Strings';
import { ToolbarScreen } from '../ui/widgets/ToolbarScreen';
import { FormTemplateRow } from './FormTemplateRow';
import { FORM_TEMPLATES } from './templates';

/** The templates a form can be filled from; each opens the same sample form, and nothing is handed back. */
export function FormTemplate({ navigation }: ScreenProps<'FormTemplate'>) {
  const openForm = useCallback(() => navigation.navigate(Screens.Form1), [navigation]);
  return (
    <ToolbarScreen testID="form-template" title={Strings.Form_Template} onBack={() => navigation.goBack()} panel>
      <FlatList
        style={styles.flMain}
        contentContainerStyle={styles.flContent}
        data={FORM_TEMPLATES}
        keyExtractor={(_entry, index) => String(index)}
        renderItem={({ item, index }) => <FormTemplateRow entry={item} index={index} onPress={openForm} />}
        showsVerticalScrollIndicator={false}
        overScrollMode="never"
        bounces={false}
      />
    </ToolbarScreen>
  );
}

const styles = StyleSheet.create({
  flMain: { flex: 1 },
  flContent: { paddingHorizontal: Metrics.smartWidthScale(20), paddingTop: Metrics.smartScale(12), paddingBottom: Metrics.smartScale(40) },
});
