import React, { useState } from 'react';
import type { ScreenProps } from '../common/routes';
import { Strings } from '../common/Strings';
import { FormField } from '../common/widgets/FormField';
import type { AdditionalNoteRecord } from '../model/records';
import { CategoryFormScreen, draftText, formStyles, isBlank, longTextProps, startText, useCategoryForm } from './formPattern';

export function AdditionalNotesForm({ navigation, route }: ScreenProps<'AdditionalNotesForm'>) {
  const { item } = route.params;
  const [subject, setSubject] = useState(() => startText(item, 'subject'));
  const [notes, setNotes] = useState(() => startText(item, 'notes'));
  const form = useCategoryForm<AdditionalNoteRecord>(navigation, route.params, {
    collection: 'Additional_Notes',
    checks: () => [
      [isBlank(subject), Strings.Please_Enter_Subject, 'subject'],
      [isBlank(notes), Strings.Please_Enter_Note, 'notes'],
    ],
    record: (ID) => ({ ID, subject, notes }),
    clear: () => {
      setSubject('');
      setNotes('');
    },
    values: () => [subject, notes],
    restore: (values) => {
      setSubject(draftText(values, 0));
      setNotes(draftText(values, 1));
    },
  });

  return (
    <CategoryFormScreen title={Strings.Add_Additional_Note} form={form} testID="notes-form">
      <FormField
        testID="notes-subject"
        {...form.field('subject')}
        value={subject}
        onChangeText={setSubject}
        placeholder={Strings.Enter_Subject}
        style={formStyles.tiInput}
      />
      <FormField
        testID="notes-text"
        {...form.field('notes')}
        value={notes}
        onChangeText={setNotes}
        placeholder={Strings.Enter_Note}
        {...longTextProps}
      />
    </CategoryFormScreen>
  );
}
