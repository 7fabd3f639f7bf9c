import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import { Colors } from './Colors';
import { Metrics } from './Metrics';
import { type DateFieldProps, fieldStyles } from './dateFieldShared';
import { formatDDMMYYYY, fromIsoDay, isBeforeDay, toIsoDay } from './dates';
import { fieldLabel, splitFieldStyle } from './fieldStyles';
import { FieldLabel } from './widgets/FieldLabel';

export type { DateFieldProps } from './dateFieldShared';

type InputEvent = { target: { value: string; showPicker?: () => void } };

/** The day a browser date input holds, once it is a whole date; null while a year is still being typed. */
export function typedDay(text: string, minimumDate?: Date | null): Date | null {
  const date = fromIsoDay(text);
  // Typing 2026 passes through 0002, 0020 and 0202 on the way.
  if (!date || date.getFullYear() < 1000) return null;
  // Typed dates can slip past `min`; refuse them like the calendar does.
  return isBeforeDay(date, minimumDate) ? null : date;
}

// Browser: our own text shows the date in the app's format, and a date input laid over it opens the
// browser's calendar. While it has the focus the input itself shows, so typed digits can be seen.
export function DateField(props: DateFieldProps) {
  const { value, minimumDate, onChange, onOpen, placeholder, format = formatDDMMYYYY, focused, invalid, testID, style, textStyle } = props;
  const day = value ? toIsoDay(value) : '';
  // The input keeps what is being typed; the field only hears of whole, allowed days.
  const [draft, setDraft] = useState(day);
  const [shownDay, setShownDay] = useState(day);
  const [editing, setEditing] = useState(false);
  if (day !== shownDay) {
    setShownDay(day);
    setDraft(day);
  }

  const input = unstable_createElement('input', {
    type: 'date',
    testID: testID ? `${testID}-input` : undefined,
    'aria-label': placeholder,
    'aria-invalid': invalid || undefined,
    value: draft,
    min: minimumDate ? toIsoDay(minimumDate) : undefined,
    onFocus: () => {
      setEditing(true);
      onOpen?.();
    },
    onBlur: () => {
      setEditing(false);
      setDraft(day);
    },
    onClick: (event: InputEvent) => {
      try {
        event.target.showPicker?.();
      } catch {
        // Some browsers refuse showPicker outside a direct gesture; the input still opens itself.
      }
    },
    onChange: (event: InputEvent) => {
      setDraft(event.target.value);
      const date = typedDay(event.target.value, minimumDate);
      if (date) onChange(date);
    },
    style: [styles.input, fieldStyles.tValue, editing ? styles.inputShown : styles.inputHidden],
  });

  const [outer, inner] = splitFieldStyle(style);
  return (
    <View style={outer}>
      <FieldLabel text={value ? fieldLabel(placeholder) : ''} fieldTestID={testID} />
      <View
        testID={testID}
        style={[fieldStyles.vField, (focused || editing) && fieldStyles.vFocused, invalid && fieldStyles.vInvalid, inner]}
      >
        <Text aria-hidden style={[value ? fieldStyles.tValue : fieldStyles.tPlaceholder, textStyle, editing && styles.inputHidden]}>
          {value ? format(value) : placeholder}
        </Text>
        {input}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    // Over the field's border too, so the whole field is the target.
    position: 'absolute',
    top: -2,
    left: -2,
    right: -2,
    bottom: -2,
    borderWidth: 0,
    paddingHorizontal: Metrics.smartWidthScale(15),
    margin: 0,
    backgroundColor: 'transparent',
    cursor: 'pointer',
  } as object,
  // Chrome stops matching :focus while the focus is on the input's calendar button; the ring stays.
  inputShown: { opacity: 1, outlineStyle: 'solid', outlineWidth: 3, outlineColor: Colors.focus_ring } as object,
  inputHidden: { opacity: 0 },
});
