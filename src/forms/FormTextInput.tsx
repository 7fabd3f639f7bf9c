import React, { useState } from 'react';
import { FormField } from '../ui/widgets/FormField';
import { formStyles } from './formStyles';
import { type FormWidgetProps, textOf } from './template';

/** A single-line text field; what is typed stays in the field. */
export function FormTextInput({ element, testID }: FormWidgetProps) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  return (
    <FormField
      testID={testID}
      placeholder={textOf(element.placeholder)}
      value={text}
      onChangeText={setText}
      isFocused={focused}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={formStyles.vItem}
    />
  );
}
