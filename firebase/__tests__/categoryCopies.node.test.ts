// The shipped Firestore rules cannot import the app's category table; they keep their own list,
// which must name exactly the table's sub-collections.
import fs from 'node:fs';
import path from 'node:path';

import { CATEGORY_COLLECTIONS } from '../../src/model/categories';

const sorted = (names: Iterable<string>) => [...names].sort();

test('the Firestore rules allow exactly the sub-collections of the table under an event', () => {
  const rules = fs.readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8');
  const lists = [...rules.matchAll(/category\s+in\s+\[([^\]]*)\]/g)];
  expect(lists).toHaveLength(1);
  const names = [...lists[0][1].matchAll(/'([^']*)'/g)].map((m) => m[1]);
  expect(names).toHaveLength(new Set(names).size);
  expect(sorted(names)).toEqual(sorted(CATEGORY_COLLECTIONS));
});
