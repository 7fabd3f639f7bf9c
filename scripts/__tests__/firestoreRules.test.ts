/*
 * Checks withFieldChecks, which rewrites the marked part of a rules file: the committed file must
 * already equal its output, text outside the markers must survive, and a file without usable
 * markers must throw.
 */
import { readFileSync } from 'node:fs';

import { BEGIN, END, RULES_FILE, withFieldChecks } from '../firestoreRules';

test('the committed Firestore rules hold the field checks the layouts make (run npm run rules when this fails)', () => {
  const committed = readFileSync(RULES_FILE, 'utf8');
  expect(withFieldChecks(committed)).toBe(committed);
});

// The old function between the markers must give way to generated ones, while `before` and `after`
// stay in place.
test('only the part between the markers is rewritten', () => {
  const rules = `before\n${BEGIN}\n    function old() {}\n${END}\nafter\n`;
  const written = withFieldChecks(rules);
  expect(written.startsWith(`before\n${BEGIN}\n`)).toBe(true);
  expect(written.endsWith(`\n${END}\nafter\n`)).toBe(true);
  expect(written).not.toContain('function old()');
  expect(written).toContain('function validRecord(category, d)');
  // Written again, it stays as it is.
  expect(withFieldChecks(written)).toBe(written);
});

// Both markers are present in the second row, so finding them is not enough: BEGIN must come
// first.
test.each([
  ['no markers', 'rules without them'],
  ['the end before the beginning', `${END}\n${BEGIN}\n`],
])('a rules file with %s is refused, not half rewritten', (_, rules) => {
  expect(() => withFieldChecks(rules)).toThrow(/marker lines/);
});
