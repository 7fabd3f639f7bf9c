// The form of a category whose record is a few typed texts (visit summary, notes): drawn from its row
// of the category table, which names its route, title, fields and their texts. The route it is opened
// under says which category it is.
import React, { useState } from 'react';
import type { ScreenProps } from '../navigation/routes';
import { Strings } from '../texts/Strings';
import { FormField } from '../ui/widgets/FormField';
import { TEXT_FORM_ROWS, type TextFormField, type TextFormRow } from '../model/categories';
import { CategoryFormScreen, draftText, formStyles, isBlank, longTextProps, startText, useCategoryForm } from './formPattern';

export type TextFormRoute = TextFormRow['form']['route'];

type FormText = TextFormRow['form']['titleKey'] | TextFormRow['form']['fields'][number]['placeholderKey' | 'blankKey'];
// Every text a form's row names is a text of Strings: a key missing there fails to compile.
const TEXTS: Readonly<Record<FormText, string>> = Strings;
const textOf = (key: string) => TEXTS[key as FormText];

function rowOf(route: string): TextFormRow {
  const row = TEXT_FORM_ROWS.find((candidate) => candidate.form.route === route);
  if (!row) throw new Error(`No category form is registered as ${route}`);
  return row;
}

export function TextRecordForm({ navigation, route }: ScreenProps<TextFormRoute>) {
  const row = rowOf(route.name);
  const { form: spec } = row;
  const fields: readonly TextFormField[] = spec.fields;
  const { item } = route.params;
  const [values, setValues] = useState<readonly string[]>(() => fields.map(({ field }) => startText(item, field)));
  const setValue = (index: number, value: string) => setValues((old) => old.map((v, i) => (i === index ? value : v)));
  const form = useCategoryForm(navigation, route.params, {
    collection: row.collection,
    checks: () => fields.map(({ field, blankKey }, i) => [isBlank(values[i]), textOf(blankKey), field] as const),
    // The record's fields in the form's order, after its ID, as they have always been stored.
    record: (ID) => Object.fromEntries([['ID', ID], ...fields.map(({ field }, i) => [field, values[i]])]) as Record<string, string>,
    clear: () => setValues(fields.map(() => '')),
    values: () => values,
    restore: (draft) => setValues(fields.map((_, i) => draftText(draft, i))),
  });

  return (
    <CategoryFormScreen title={TEXTS[spec.titleKey]} form={form} testID={spec.testID}>
      {fields.map(({ field, testID, placeholderKey, long }, i) => (
        <FormField
          key={field}
          testID={testID}
          {...form.field(field)}
          value={values[i]}
          onChangeText={(text) => setValue(i, text)}
          placeholder={textOf(placeholderKey)}
          {...(long ? longTextProps : { style: formStyles.tiInput })}
        />
      ))}
    </CategoryFormScreen>
  );
}
