import React, { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routes';
import { showAlert } from '../common/alert';
import Colors from '../common/Colors';
import Images from '../common/Images';
import Metrics from '../common/Metrics';
import Strings from '../common/Strings';
import { Toolbar, toolbarPanel } from '../common/widgets/Toolbar';
import { createFormViewElements } from './createFormViewElements';
import { formStyles } from './formStyles';
import { formTemplateJSON } from './formTemplateJSON';
import { IN_DEVELOPMENT } from './texts';

/**
 * The sample form, drawn from its template whichever template was picked. Each widget keeps its own
 * value while the screen is shown; nothing is read back, checked or stored.
 */
export function Form1({ navigation }: ScreenProps<'Form1'>) {
  const widgets = useMemo(() => createFormViewElements(formTemplateJSON), []);
  return (
    <View testID="form1" style={styles.saContainer}>
      <Toolbar
        title={Strings.TestForm1}
        isLeftButton
        leftIcon={Images.ic_white_back}
        onLeftClickListener={() => navigation.goBack()}
        isExtraSpace
      />
      <ScrollView style={styles.svMain} contentContainerStyle={styles.svContent} keyboardShouldPersistTaps="handled">
        {widgets}
      </ScrollView>
      <Pressable
        testID="form1-submit"
        accessibilityRole="button"
        onPress={() => showAlert(undefined, IN_DEVELOPMENT)}
        style={[formStyles.pButton, styles.pSubmit]}
      >
        <Text style={formStyles.tButton}>{Strings.Submit}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  saContainer: { flex: 1, backgroundColor: Colors.white },
  svMain: toolbarPanel,
  svContent: { paddingHorizontal: Metrics.smartWidthScale(20), paddingTop: Metrics.smartScale(24), paddingBottom: Metrics.smartScale(24) },
  pSubmit: { marginHorizontal: Metrics.smartWidthScale(20), marginBottom: Metrics.smartScale(40) },
});

export default Form1;
