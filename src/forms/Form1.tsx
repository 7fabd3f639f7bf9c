import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ScreenProps } from '../app/routes';
import { showAlert } from '../common/alert';
import Metrics from '../common/Metrics';
import Strings from '../common/Strings';
import { FormScreen } from '../common/widgets/FormScreen';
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
    <FormScreen
      testID="form1"
      title={Strings.TestForm1}
      onBack={() => navigation.goBack()}
      contentStyle={styles.svContent}
      after={
        <Pressable
          testID="form1-submit"
          accessibilityRole="button"
          onPress={() => showAlert(undefined, IN_DEVELOPMENT)}
          style={[formStyles.pButton, styles.pSubmit]}
        >
          <Text style={formStyles.tButton}>{Strings.Submit}</Text>
        </Pressable>
      }
    >
      {widgets}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  // The button stays below the scrolling area, so the fields need less room under them.
  svContent: { paddingBottom: Metrics.smartScale(24) },
  pSubmit: { marginHorizontal: Metrics.smartWidthScale(20), marginBottom: Metrics.smartScale(40) },
});

export default Form1;
