import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import type { ScreenProps } from '../navigation/routes';
import { showAlert } from '../ui/alert';
import { Metrics } from '../ui/theme/Metrics';
import { Strings } from '../texts/Strings';
import { BrandButton } from '../ui/widgets/BrandButton';
import { FormScreen } from '../ui/widgets/FormScreen';
import { createFormViewElements } from './createFormViewElements';
import { formTemplateJSON } from './formTemplateJSON';
import { IN_DEVELOPMENT } from '../texts/appTexts';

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
        <BrandButton
          testID="form1-submit"
          label={Strings.Submit}
          onPress={() => showAlert(undefined, IN_DEVELOPMENT)}
          style={styles.pSubmit}
        />
      }
    >
      {widgets}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  // The button stays below the scrolling area, so the fields need less room under them.
  svContent: { paddingBottom: Metrics.smartScale(24) },
  // Apart from the last field scrolled under it, so a tap at the edge cannot take the wrong one.
  pSubmit: { marginHorizontal: Metrics.smartWidthScale(20), marginTop: 8, marginBottom: Metrics.smartScale(40) },
});
