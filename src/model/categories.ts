// The nine report categories, one row each, in checklist order. Everything else that knows a category
// (the enumerations in Constants, the checklist, the queue, the preference keys, the layout checks of
// both backends and the app's read checks) reads it from here.
import { fileKind, place, text, SIGNATURE_LIMIT, type Layout } from './fieldKinds';

/** The screen a checklist row opens: the record list (`AddForm`) or the media tabs (`AddPhotos`). */
type CategoryScreen = 'records' | 'media';
/** The record field a form's picked file ends up in, as its download URL. */
type UrlField = 'image' | 'images';

export interface CategoryRow {
  /** Position in the checklist and the `type` handed to the category screen. */
  readonly index: number;
  /** Member name of the `Type_Of_...` enumerations. */
  readonly key: string;
  /** Sub-collection under the event; null for the two categories that store nothing. */
  readonly collection: string | null;
  /** The checklist entry's `Name`. */
  readonly displayName: string;
  /** Key in Strings of the category screen's title. */
  readonly titleKey: string;
  /** Preference keys of the last online read; media rows list the photos' key, then the videos'. */
  readonly cacheKeys: readonly string[];
  readonly screen: CategoryScreen;
  readonly urlField: UrlField | null;
  /**
   * The fields its records may hold, and their kinds; null when it stores nothing. Fields added after
   * the first records were stored are never `required`: older records lack them.
   */
  readonly fields: Layout | null;
}

// A comment typed on the selection screen and the file's name as picked travel with the file, and
// where a photo was taken, when the technician lets the app note it.
const MEDIA_FIELDS = {
  url: { ...text(), required: true },
  name: { ...text(), required: true },
  type: { ...fileKind, required: true },
  comment: text(),
  pickedName: text(),
  place,
} as const satisfies Layout;

const ROWS = [
  {
    index: 0,
    key: 'forms',
    collection: null,
    displayName: 'Forms',
    titleKey: 'Form',
    cacheKeys: [],
    screen: 'records',
    urlField: null,
    fields: null,
  },
  {
    index: 1,
    key: 'assets_worked_on',
    collection: 'Assets_Worked_On',
    displayName: 'Assets worked on',
    titleKey: 'Assets_Worked_On',
    cacheKeys: ['assetsDataOffline'],
    screen: 'records',
    urlField: 'image',
    fields: { image: text(), assetName: text(), make: text(), modelNo: text(), serialNo: text(), installDate: text(), ID: text() },
  },
  {
    index: 2,
    key: 'before_photo_video',
    collection: 'Before_Photo',
    displayName: 'Before photos & videos',
    titleKey: 'Befor_Photos_Video',
    cacheKeys: ['ImageVideoList', 'ImageVideoList1'],
    screen: 'media',
    urlField: null,
    fields: MEDIA_FIELDS,
  },
  {
    index: 3,
    key: 'invenory_parts',
    collection: null,
    displayName: 'Invenory parts/materials used',
    titleKey: 'Inventory_Parts',
    cacheKeys: [],
    screen: 'records',
    urlField: null,
    fields: null,
  },
  {
    index: 4,
    key: 'purchased_part',
    collection: 'Purchased_Part',
    displayName: 'Purchased items',
    titleKey: 'Purchase_Item',
    cacheKeys: ['purchaseDataOffline'],
    screen: 'records',
    urlField: 'images',
    fields: {
      images: text(),
      venderName: text(),
      phoneNumber: text(),
      dateOfPurchase: text(),
      totalAmount: text(),
      tax: text(),
      recieptNumber: text(),
      ID: text(),
    },
  },
  {
    index: 5,
    key: 'after_photo_video',
    collection: 'After_Photo',
    displayName: 'After photos & videos',
    titleKey: 'After_Photos_Video',
    cacheKeys: ['ImageVideoList2', 'ImageVideoList3'],
    screen: 'media',
    urlField: null,
    fields: MEDIA_FIELDS,
  },
  {
    index: 6,
    key: 'visit_summary',
    collection: 'Visit_Summary',
    displayName: 'Visit Summary',
    titleKey: 'Visit_Summary',
    cacheKeys: ['summaryDataOffline'],
    screen: 'records',
    urlField: null,
    fields: { ID: text(), visitSummary: text() },
  },
  {
    index: 7,
    key: 'customer_signature',
    collection: 'Customer_Signature',
    displayName: 'Customer Signature',
    titleKey: 'Customer_Signature',
    cacheKeys: ['customerSignatureDataOffline'],
    screen: 'records',
    urlField: null,
    fields: {
      ID: text(),
      summary: text(),
      itemUsed: text(),
      assetWorkOn: text(),
      name: text(),
      signedAt: text(),
      signature: text(SIGNATURE_LIMIT),
    },
  },
  {
    index: 8,
    key: 'additional_notes',
    collection: 'Additional_Notes',
    displayName: 'Additional notes',
    titleKey: 'Additional_Notes',
    cacheKeys: ['additionalDataOffline'],
    screen: 'records',
    urlField: null,
    fields: { ID: text(), subject: text(), notes: text() },
  },
] as const satisfies readonly CategoryRow[];

/** The rows with their literal types, for the enumerations built from them. */
export type CategoryRows = typeof ROWS;
/** A sub-collection name of a category that stores records. */
export type CategoryCollection = Exclude<CategoryRows[number]['collection'], null>;
export type CategoryCacheKey = CategoryRows[number]['cacheKeys'][number];
/** The sub-collections of the photo and video categories. */
export type MediaCollection = Extract<CategoryRows[number], { screen: 'media' }>['collection'];

export const CATEGORIES: readonly CategoryRow[] = ROWS;
export const CATEGORY_ROWS: CategoryRows = ROWS;

export function categoryByIndex(index: number): CategoryRow | undefined {
  return Number.isInteger(index) ? CATEGORIES[index] : undefined;
}

export function categoryByCollection(name: string): CategoryRow | undefined {
  return CATEGORIES.find((row) => row.collection !== null && row.collection === name);
}

/** Sub-collections that hold records, in checklist order. */
export const CATEGORY_COLLECTIONS: readonly CategoryCollection[] = ROWS.flatMap((row) => (row.collection === null ? [] : [row.collection]));
