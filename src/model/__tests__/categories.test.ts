import { categoryTitle } from '../../texts/Strings';
import { CATEGORIES, CATEGORY_COLLECTIONS, categoryByCollection, categoryByIndex } from '../categories';
import { displayNameOf, subCollectionOf } from '../Constants';

describe('the category table', () => {
  test('has one row per checklist position, in order, with unique keys, collections and cache keys', () => {
    expect(CATEGORIES.map((row) => row.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    const unique = (values: readonly unknown[]) => new Set(values).size === values.length;
    expect(unique(CATEGORIES.map((row) => row.key))).toBe(true);
    expect(unique(CATEGORY_COLLECTIONS)).toBe(true);
    expect(unique(CATEGORIES.flatMap((row) => row.cacheKeys))).toBe(true);
  });

  test.each([
    [0, 'Add Forms'],
    [2, 'Before photos & videos'],
    [8, 'Add Additional Notes'],
  ])("category %i's screen is titled %j", (index, title) => {
    expect(categoryTitle(categoryByIndex(index)!)).toBe(title);
  });

  test('a media row stores records and caches photos and videos; only form records carry a URL field', () => {
    for (const row of CATEGORIES) {
      if (row.screen === 'media') {
        expect(row.collection).not.toBeNull();
        expect(row.cacheKeys).toHaveLength(2);
        expect(row.urlField).toBeNull();
      }
      if (row.collection === null) expect(row.cacheKeys).toEqual([]);
    }
  });

  test('finds rows by index and by collection, and nothing for anything else', () => {
    expect(categoryByIndex(4)?.key).toBe('purchased_part');
    expect(categoryByCollection('Purchased_Part')?.index).toBe(4);
    expect(categoryByCollection('After_Photo')?.index).toBe(5);
    for (const i of [-1, 9, 1.5, NaN]) expect(categoryByIndex(i)).toBeUndefined();
    for (const name of ['', 'Events', 'purchased_part', 'toString', 'constructor']) expect(categoryByCollection(name)).toBeUndefined();
    // The per-index look-ups of the stored checklist read the same rows; no row, or a row that stores nothing, has no collection.
    for (const row of CATEGORIES) expect([subCollectionOf(row.index), displayNameOf(row.index)]).toEqual([row.collection, row.displayName]);
    for (const i of [0, 3, 9, -1]) expect(subCollectionOf(i)).toBeNull();
    expect(displayNameOf(9)).toBeUndefined();
  });

  test('every field a row draws, reports or types names a field of its layout; every listed category has a form and lines', () => {
    for (const row of CATEGORIES) {
      const named = [
        ...(row.listLines ?? []).map(([, field]) => field),
        ...(row.reportLines ?? []).map(({ field }) => field),
        ...(row.form?.kind === 'text' ? row.form.fields.map(({ field }) => field) : []),
        ...(row.urlField ? [row.urlField] : []),
      ];
      for (const field of named) expect([row.key, field, Object.hasOwn(row.fields ?? {}, field)]).toEqual([row.key, field, true]);
      if (row.screen === 'records' && row.collection !== null) {
        expect([row.key, row.form?.kind]).toEqual([row.key, expect.stringMatching(/^(screen|text)$/)]);
        expect(row.listLines?.length).toBeGreaterThan(0);
      }
      if (row.screen === 'records' && row.collection === null) expect(row.form?.kind).toBe('placeholder');
      if (row.screen === 'media') expect([row.form, row.listLines, row.reportLines]).toEqual([null, null, null]);
    }
  });
});
