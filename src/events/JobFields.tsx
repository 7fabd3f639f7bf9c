// The customer and site of a visit: Add Event's optional inputs, and the lines that show them.
import React, { useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, type TextStyle } from 'react-native';
import { MIN_TARGET } from '../ui/theme/touchTarget';
import { TextStyles } from '../ui/theme/TextStyles';
import { JobTexts } from '../texts/appTexts';
import { Metrics } from '../ui/theme/Metrics';
import { FormField } from '../ui/widgets/FormField';
import { JOB_FIELD_LIMIT, type JobDetails, type JobField, isPhoneText } from '../model/jobFields';
import { filled } from '../reports/jobLines';
import type { Check } from '../lib/firstProblem';

const INPUTS: { field: JobField; placeholder: string; testID: string; multiline?: boolean; phone?: boolean }[] = [
  { field: 'CustomerName', placeholder: JobTexts.customerPlaceholder, testID: 'add-event-customer' },
  { field: 'SiteAddress', placeholder: JobTexts.sitePlaceholder, testID: 'add-event-site', multiline: true },
  { field: 'SiteContactPhone', placeholder: JobTexts.phonePlaceholder, testID: 'add-event-phone', phone: true },
  { field: 'JobReference', placeholder: JobTexts.referencePlaceholder, testID: 'add-event-reference' },
];

/** Only what was typed goes into the record, as typed; blank fields stay out, as on older events. */
export function jobRecordFields(job: JobDetails): JobDetails {
  const out: JobDetails = {};
  for (const { field } of INPUTS) {
    const value = job[field];
    if (filled(value)) out[field] = value;
  }
  return out;
}

/** Checked after the event's own fields: a phone number must look like one. */
export function jobChecks(job: JobDetails): Check[] {
  const phone = job.SiteContactPhone;
  return [[filled(phone) && !isPhoneText(phone), JobTexts.badPhone, 'SiteContactPhone']];
}

export interface JobInputsProps {
  job: JobDetails;
  onChange: (job: JobDetails) => void;
  focused: JobField | number;
  onFocus: (field: JobField) => void;
  invalid: string | null;
  style: TextStyle;
}

/** Folded away until asked for, so the form's own fields and Submit stay on one screen. */
export function JobInputs({ job, onChange, focused, onFocus, invalid, style }: JobInputsProps) {
  const [opened, setOpened] = useState(false);
  // A failed check on one of them, or anything typed, keeps them shown.
  const open = opened || INPUTS.some(({ field }) => field === invalid || filled(job[field]));
  return (
    <>
      <Pressable
        testID="add-event-job"
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpened(!open)}
        style={styles.pHeading}
      >
        <Text style={styles.tHeading}>{`${open ? '▾' : '▸'} ${JobTexts.heading}`}</Text>
      </Pressable>
      {open &&
        INPUTS.map(({ field, placeholder, testID, multiline, phone }) => (
          <FormField
            key={field}
            testID={testID}
            value={job[field] ?? ''}
            onChangeText={(value) => onChange({ ...job, [field]: value })}
            placeholder={placeholder}
            maxLength={JOB_FIELD_LIMIT[field]}
            multiline={multiline}
            textAlignVertical={multiline ? 'top' : undefined}
            keyboardType={phone ? 'phone-pad' : undefined}
            autoComplete={phone ? 'tel' : field === 'SiteAddress' ? 'street-address' : undefined}
            isFocused={focused === field}
            onFocus={() => onFocus(field)}
            aria-invalid={invalid === field || undefined}
            style={[style, multiline ? styles.tiAddress : null]}
          />
        ))}
    </>
  );
}

/** The site contact's number as a link that dials it. */
export function PhoneLink({ phone, style }: { phone: string; style: TextStyle }) {
  const dial = () => void Linking.openURL(`tel:${phone.replace(/[^0-9+]/g, '')}`).catch(() => undefined);
  return (
    <Text
      testID="event-detail-phone"
      accessibilityRole="link"
      accessibilityHint={JobTexts.call}
      onPress={dial}
      style={[style, styles.tLink]}
    >
      {phone}
    </Text>
  );
}

const styles = StyleSheet.create({
  pHeading: { minHeight: MIN_TARGET, justifyContent: 'center', marginBottom: Metrics.smartScale(8) },
  tHeading: { ...TextStyles.text_light_black_medium, textAlign: 'left', fontSize: Metrics.fontSize(14) },
  tiAddress: { minHeight: Metrics.countPixelRatio(70), paddingTop: Metrics.smartScale(12) },
  tLink: { textDecorationLine: 'underline' },
});
