import { PrefKeys } from '../../common/prefs';
import { categoryTitle, newReportList } from '../../common/Strings';
import { MEDIA_CACHE_KEYS } from '../../media/mediaLoad';
import { CATEGORIES, CATEGORY_COLLECTIONS, categoryByCollection, categoryByIndex } from '../categories';
import { displayNameOf, subCollectionOf, Type_Of_Report, Type_Of_Report_Category, Type_Of_Submit_Category } from '../Constants';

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
  });
});

describe('what is built from it', () => {
  // These values are stored in events and in devices; they must never move.
  test('the enumerations keep their values and member order', () => {
    expect(Object.entries(Type_Of_Report)).toEqual([
      ['forms', 0],
      ['assets_worked_on', 1],
      ['before_photo_video', 2],
      ['invenory_parts', 3],
      ['purchased_part', 4],
      ['after_photo_video', 5],
      ['visit_summary', 6],
      ['customer_signature', 7],
      ['additional_notes', 8],
    ]);
    expect(Object.entries(Type_Of_Report_Category)).toEqual([
      ['forms', 0],
      ['assets_worked_on', 'Assets_Worked_On'],
      ['before_photo_video', 'Before_Photo'],
      ['purchased_part', 'Purchased_Part'],
      ['after_photo_video', 'After_Photo'],
      ['visit_summary', 'Visit_Summary'],
      ['customer_signature', 'Customer_Signature'],
      ['additional_notes', 'Additional_Notes'],
    ]);
    expect(Object.values(Type_Of_Submit_Category)).toEqual([
      'Forms',
      'Assets worked on',
      'Before photos & videos',
      'Invenory parts/materials used',
      'Purchased items',
      'After photos & videos',
      'Visit Summary',
      'Customer Signature',
      'Additional notes',
    ]);
    expect(newReportList().map((e) => [e.index, e.Name])).toEqual(CATEGORIES.map((row) => [row.index, row.displayName]));
  });

  test('per-index look-ups', () => {
    expect([...Array(10).keys()].map(subCollectionOf)).toEqual([
      null,
      'Assets_Worked_On',
      'Before_Photo',
      null,
      'Purchased_Part',
      'After_Photo',
      'Visit_Summary',
      'Customer_Signature',
      'Additional_Notes',
      null,
    ]);
    expect(displayNameOf(3)).toBe('Invenory parts/materials used');
    expect(displayNameOf(9)).toBeUndefined();
  });

  test('the preference keys and the media cache keys', () => {
    expect(Object.values(PrefKeys).sort()).toEqual(
      [
        'IsLogin',
        'IsClockIn',
        'UploadQueue',
        'ImageVideoList',
        'ImageVideoList1',
        'ImageVideoList2',
        'ImageVideoList3',
        'summaryDataOffline',
        'purchaseDataOffline',
        'assetsDataOffline',
        'customerSignatureDataOffline',
        'additionalDataOffline',
      ].sort(),
    );
    for (const [name, value] of Object.entries(PrefKeys)) expect(name).toBe(value);
    expect(MEDIA_CACHE_KEYS).toEqual({
      'Image|Before_Photo': 'ImageVideoList',
      'Video|Before_Photo': 'ImageVideoList1',
      'Image|After_Photo': 'ImageVideoList2',
      'Video|After_Photo': 'ImageVideoList3',
    });
  });
});
