import React from 'react';
import { Pressable, Text } from 'react-native';
import { showAlert } from '../common/alert';
import { formStyles } from './formStyles';
import { type FormWidgetProps, textOf } from './template';
import { IN_DEVELOPMENT } from './texts';

/** A full-width button labelled with the element's text; what it should do is not built yet. */
export function FormButton({ element, testID }: FormWidgetProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => showAlert(undefined, IN_DEVELOPMENT)}
      style={[formStyles.pButton, formStyles.vItem]}
    >
      <Text style={formStyles.tButton}>{textOf(element.text)}</Text>
    </Pressable>
  );
}

export default FormButton;
