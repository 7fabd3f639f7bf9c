/*
 * Shows a date, or the placeholder while there is none, in a pressable box and lets the user pick
 * another day. The parent owns the value: a pick is only reported through onChange, and the box
 * changes once the parent passes the new value back. Android reports straight from its dialog,
 * while the other branch collects picks in a local draft that closeIos either reports or drops.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { INVALID_LABEL } from '../../texts/appTexts';
import { Colors } from '../theme/Colors';
import { type DateFieldProps, fieldStyles } from './dateFieldShared';
import { formatDDMMYYYY } from '../../lib/dates';
import { fieldLabel, splitFieldStyle } from '../theme/fieldStyles';
import { FieldLabel } from './FieldLabel';
import { Metrics } from '../theme/Metrics';
import { TextStyles } from '../theme/TextStyles';
import { BottomSheet } from './BottomSheet';

export type { DateFieldProps } from './dateFieldShared';

// Phones: Android gets the system date dialog; iOS a calendar in a bottom sheet with Cancel and Done.
export function DateField(props: DateFieldProps) {
  const {
    value,
    minimumDate,
    onChange,
    onCancel,
    onOpen,
    placeholder,
    format = formatDDMMYYYY,
    focused,
    invalid,
    testID,
    style,
    textStyle,
  } = props;
  // Null means the sheet is closed; a date both opens it and is the day marked in the calendar.
  // Picks change only this draft, so the parent hears nothing until Done.
  const [iosDraft, setIosDraft] = useState<Date | null>(null);
  const shown = value ? format(value) : placeholder;

  const open = () => {
    onOpen?.();
    // An empty field starts from today, so on iOS pressing Done without touching the calendar
    // reports today.
    const initial = value ?? new Date();
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: initial,
        mode: 'date',
        minimumDate: minimumDate ?? undefined,
        onValueChange: (_event, date) => onChange(date),
        onDismiss: () => onCancel?.(),
      });
    } else {
      setIosDraft(initial);
    }
  };

  // Every way out of the sheet ends here, and each calls either onChange or onCancel, not both.
  // With 5 March as value and 9 March picked, Done sends onChange the 9th; Cancel or the back
  // button calls onCancel, and the field still shows the 5th.
  const closeIos = (confirmed: boolean) => {
    const draft = iosDraft;
    setIosDraft(null);
    if (confirmed && draft) onChange(draft);
    else onCancel?.();
  };

  // The outer part goes on the wrapper around label and box, the inner part on the box itself,
  // last in its list, so it overrides the focused and invalid looks where they set the same
  // property.
  const [outer, inner] = splitFieldStyle(style);
  return (
    <View style={outer}>
      <FieldLabel text={value ? fieldLabel(placeholder) : ''} fieldTestID={testID} />
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // Phones have no invalid state for screen readers: the name says it.
        accessibilityLabel={invalid ? `${shown ?? ''}, ${INVALID_LABEL}` : undefined}
        onPress={open}
        style={[fieldStyles.vField, focused && fieldStyles.vFocused, invalid && fieldStyles.vInvalid, inner]}
      >
        <Text style={[value ? fieldStyles.tValue : fieldStyles.tPlaceholder, textStyle]}>{shown}</Text>
      </Pressable>
      {iosDraft ? (
        <BottomSheet
          visible
          onClose={() => closeIos(false)}
          dismissOnBackdrop={false}
          modalTestID={testID ? `${testID}-modal` : undefined}
          style={styles.vSheet}
          label={placeholder ?? 'Date'}
        >
          <View style={styles.vButtons}>
            <Pressable testID={testID ? `${testID}-cancel` : undefined} onPress={() => closeIos(false)}>
              <Text style={styles.tButton}>Cancel</Text>
            </Pressable>
            <Pressable testID={testID ? `${testID}-done` : undefined} onPress={() => closeIos(true)}>
              <Text style={styles.tButton}>Done</Text>
            </Pressable>
          </View>
          <DateTimePicker
            testID={testID ? `${testID}-picker` : undefined}
            value={iosDraft}
            mode="date"
            display="inline"
            minimumDate={minimumDate ?? undefined}
            accentColor={Colors.primarycolor}
            onValueChange={(_event, date) => setIosDraft(date)}
          />
        </BottomSheet>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  vSheet: {
    paddingBottom: Metrics.smartScale(30),
    paddingHorizontal: Metrics.smartWidthScale(12),
  },
  vButtons: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: Metrics.smartScale(12) },
  tButton: { ...TextStyles.text_light_green_medium, fontSize: Metrics.fontSize(16) },
});
