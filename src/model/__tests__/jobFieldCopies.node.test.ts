// The backend's layout check and the shipped Firestore rules cannot import the table; they keep their
// own names and limits for the customer and site fields, which must be exactly the table's.
import fs from 'node:fs';
import path from 'node:path';

import { LAYOUTS } from '../../../server/layouts';
import { JOB_FIELDS } from '../jobFields';

const table = Object.fromEntries(JOB_FIELDS.map((f) => [f.field, f.maxLength]));

test('the local backend bounds exactly the table fields of an event, by the table limits', () => {
  const bounded = Object.entries(LAYOUTS.Events).filter(([, kind]) => typeof kind === 'object');
  expect(Object.fromEntries(bounded.map(([field, kind]) => [field, (kind as { maxLength: number }).maxLength]))).toEqual(table);
});

test('the Firestore rules allow the table fields on an event and bound each by its limit', () => {
  const rules = fs.readFileSync(path.join(__dirname, '../../../firebase/firestore.rules'), 'utf8');
  const checks = [...rules.matchAll(/textUpTo\(d, '(\w+)', (\d+)\)/g)].map((m) => [m[1], Number(m[2])]);
  expect(Object.fromEntries(checks)).toEqual(table);
  expect(checks).toHaveLength(JOB_FIELDS.length);
  const allowed = /function validEvent\(d\) \{\s*return d\.keys\(\)\.hasOnly\(\[([^\]]*)\]/.exec(rules)?.[1] ?? '';
  for (const { field } of JOB_FIELDS) expect(allowed).toContain(`'${field}'`);
});
