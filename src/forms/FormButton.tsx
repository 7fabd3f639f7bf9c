import React from 'react';
import { showAlert } from '../ui/alert';
import { BrandButton } from '../ui/widgets/BrandButton';
import { formStyles } from './formStyles';
import { type FormWidgetProps, textOf } from './template';
import { IN_DEVELOPMENT } from '../texts/appTexts';

/** A full-width button labelled with the element's text; what it should do is not built yet. */
export function FormButton({ element, testID }: FormWidgetProps) {
  return (
    <BrandButton
      testID={testID}
      label={textOf(element.text)}
      onPress={() => showAlert(undefined, IN_DEVELOPMENT)}
      style={formStyles.vItem}
    />
  );
}
