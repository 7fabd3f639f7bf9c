// The backend cannot import the app's category table; it keeps its own list, which must name
// exactly the table's sub-collections.
import { CATEGORY_COLLECTIONS } from '../../src/model/categories';
import { EVENT_SUBCOLLECTIONS } from '../rules';

const sorted = (names: Iterable<string>) => [...names].sort();

test('the local backend accepts exactly the sub-collections of the table', () => {
  expect(sorted(EVENT_SUBCOLLECTIONS)).toEqual(sorted(CATEGORY_COLLECTIONS));
});
