import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import { type DateFieldProps, fieldStyles, formatDDMMYYYY, fromIsoDay, isBeforeDay, toIsoDay } from './dateFieldShared';

export type { DateFieldProps } from './dateFieldShared';

type InputEvent = { target: { value: string; showPicker?: () => void } };

// Browser: our own text shows the date in the app's format, and an invisible date input laid over
// it opens the browser's calendar and receives the choice.
export function DateField(props: DateFieldProps) {
  const { value, minimumDate, onChange, onOpen, placeholder, format = formatDDMMYYYY, focused, testID, style, textStyle } = props;

  const input = unstable_createElement('input', {
    type: 'date',
    testID: testID ? `${testID}-input` : undefined,
    'aria-label': placeholder,
    value: value ? toIsoDay(value) : '',
    min: minimumDate ? toIsoDay(minimumDate) : undefined,
    onFocus: () => onOpen?.(),
    onClick: (event: InputEvent) => {
      try {
        event.target.showPicker?.();
      } catch {
        // Some browsers refuse showPicker outside a direct gesture; the input still opens itself.
      }
    },
    onChange: (event: InputEvent) => {
      const date = fromIsoDay(event.target.value);
      // Typed dates can slip past `min`; refuse them like the calendar does.
      if (date && !isBeforeDay(date, minimumDate)) onChange(date);
    },
    style: styles.input,
  });

  return (
    <View testID={testID} style={[fieldStyles.vField, focused && fieldStyles.vFocused, style]}>
      <Text style={[value ? fieldStyles.tValue : fieldStyles.tPlaceholder, textStyle]}>{value ? format(value) : placeholder}</Text>
      {input}
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    opacity: 0,
    borderWidth: 0,
    padding: 0,
    margin: 0,
    cursor: 'pointer',
  } as object,
});

export default DateField;
