import React, { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Screens } from '../common/routes';
import type { ScreenProps } from '../common/routes';
import { Colors } from '../common/Colors';
import { Images } from '../common/Images';
import { Metrics } from '../common/Metrics';
import { Strings } from '../common/Strings';
import { Toolbar, toolbarPanel } from '../common/widgets/Toolbar';
import { FormTemplateRow } from './FormTemplateRow';
import { FORM_TEMPLATES } from './templates';

/** The templates a form can be filled from; each opens the same sample form, and nothing is handed back. */
export function FormTemplate({ navigation }: ScreenProps<'FormTemplate'>) {
  const openForm = useCallback(() => navigation.navigate(Screens.Form1), [navigation]);
  return (
    <View testID="form-template" style={styles.saContainer}>
      <Toolbar
        title={Strings.Form_Template}
        isLeftButton
        leftIcon={Images.ic_white_back}
        onLeftClickListener={() => navigation.goBack()}
        isExtraSpace
      />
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
    </View>
  );
}

const styles = StyleSheet.create({
  saContainer: { flex: 1, backgroundColor: Colors.white },
  flMain: toolbarPanel,
  flContent: { paddingHorizontal: Metrics.smartWidthScale(20), paddingTop: Metrics.smartScale(12), paddingBottom: Metrics.smartScale(40) },
});
