import React, { useState } from 'react';
import type { ScreenProps } from '../common/routes';
import { Strings } from '../common/Strings';
import { FormField } from '../common/widgets/FormField';
import type { VisitSummaryRecord } from '../model/records';
import { CategoryFormScreen, draftText, isBlank, longTextProps, startText, useCategoryForm } from './formPattern';

export function VisitSummaryForm({ navigation, route }: ScreenProps<'VisitSummaryForm'>) {
  const [summary, setSummary] = useState(() => startText(route.params.item, 'visitSummary'));
  const form = useCategoryForm<VisitSummaryRecord>(navigation, route.params, {
    collection: 'Visit_Summary',
    checks: () => [[isBlank(summary), Strings.Please_Enter_Summary, 'summary']],
    record: (ID) => ({ ID, visitSummary: summary }),
    clear: () => setSummary(''),
    values: () => [summary],
    restore: (values) => setSummary(draftText(values, 0)),
  });

  return (
    <CategoryFormScreen title={Strings.Add_Summary_Notes} form={form} testID="visit-summary-form">
      <FormField
        testID="visit-summary-text"
        {...form.field('summary')}
        value={summary}
        onChangeText={setSummary}
        placeholder={Strings.Enter_Summary}
        {...longTextProps}
      />
    </CategoryFormScreen>
  );
}
