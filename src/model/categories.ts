// The nine report categories, one row each, in checklist order. Everything else that knows a category
// (the enumerations in Constants, the checklist, the queue, the preference keys, the layout checks of
// both backends and the app's read checks, the screen titles, the record list's rows, the service
// report's lines, the form each list opens and the routes of the plain text forms) reads it from here.
import { fileKind, place, text, SIGNATURE_LIMIT, type Layout } from './fieldKinds';

/** The screen a checklist row opens: the record list (`AddForm`) or the media tabs (`AddPhotos`). */
type CategoryScreen = 'records' | 'media';
/** The record field a form's picked file ends up in, as its download URL. */
type UrlField = 'image' | 'images';

/** One line of a record-list row: a literal label, then a record field (`date`: a stamp shown as `DD/MM/YYYY`). */
export type ListLine = readonly [label: string, field: string, format?: 'date'];

/** One line of the service report: its label ('' for a line that is only its value) and field (`day`: a stamp's day). */
export interface ReportLineSpec {
  readonly label: string;
  readonly field: string;
  readonly format?: 'day';
}

/** One field of a plain text form, by the Strings keys of its texts. */
export interface TextFormField {
  /** The record field it writes; the field's name in the form's highlight too. */
  readonly field: string;
  readonly testID: string;
  readonly placeholderKey: string;
  /** The message shown when it is left blank. */
  readonly blankKey: string;
  /** A paragraph (summary, notes) rather than one line. */
  readonly long?: boolean;
}

/**
 * The form a record list's plus button opens: a screen of its own (`screen`), one that takes no
 * parameters (`placeholder`), or the generic form of text fields (`text`), which the table's route
 * and path register without a screen file of its own.
 */
type CategoryForm =
  | { readonly kind: 'screen' | 'placeholder'; readonly route: string }
  | {
      readonly kind: 'text';
      readonly route: string;
      /** Its path in the browser's address bar. */
      readonly path: string;
      /** Key in Strings of the form's title. */
      readonly titleKey: string;
      readonly testID: string;
      /** In the order the form shows and checks them. */
      readonly fields: readonly [TextFormField, ...TextFormField[]];
    };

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
  /** What the record list's plus button opens; null for the media rows. */
  readonly form: CategoryForm | null;
  /** How the record list draws a record, first line in the accent style; null when it lists none. */
  readonly listLines: readonly [ListLine, ...ListLine[]] | null;
  /**
   * The service report's lines of a record, in the customer's plain words; null for a category the
   * report draws a section of its own for (media, the signature) or that stores nothing.
   */
  readonly reportLines: readonly ReportLineSpec[] | null;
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
    form: { kind: 'placeholder', route: 'FormTemplate' },
    listLines: null,
    reportLines: null,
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
    form: { kind: 'screen', route: 'AssetsForm' },
    listLines: [
      ['Assets Name : ', 'assetName'],
      ['Make : ', 'make'],
      ['Model No : ', 'modelNo'],
      ['Serial No : ', 'serialNo'],
      ['Install Date : ', 'installDate', 'date'],
    ],
    reportLines: [
      { label: 'Asset', field: 'assetName' },
      { label: 'Make', field: 'make' },
      { label: 'Model no.', field: 'modelNo' },
      { label: 'Serial no.', field: 'serialNo' },
      { label: 'Installed', field: 'installDate', format: 'day' },
    ],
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
    form: null,
    listLines: null,
    reportLines: null,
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
    form: { kind: 'placeholder', route: 'InventoryForm' },
    listLines: null,
    reportLines: null,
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
    form: { kind: 'screen', route: 'PurchaseItemForm' },
    listLines: [
      ['Recipt No : ', 'recieptNumber'],
      ['Vender Name : ', 'venderName'],
      ['Phone No : ', 'phoneNumber'],
      ['Tax : ', 'tax'],
      ['Total Amount : ', 'totalAmount'],
      ['Date Of Purchase : ', 'dateOfPurchase', 'date'],
    ],
    reportLines: [
      { label: 'Vendor', field: 'venderName' },
      { label: 'Phone', field: 'phoneNumber' },
      { label: 'Date of purchase', field: 'dateOfPurchase', format: 'day' },
      { label: 'Receipt no.', field: 'recieptNumber' },
      { label: 'Tax', field: 'tax' },
      { label: 'Total amount', field: 'totalAmount' },
    ],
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
    form: null,
    listLines: null,
    reportLines: null,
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
    form: {
      kind: 'text',
      route: 'VisitSummaryForm',
      path: 'visit-summary',
      titleKey: 'Add_Summary_Notes',
      testID: 'visit-summary-form',
      fields: [
        {
          field: 'visitSummary',
          testID: 'visit-summary-text',
          placeholderKey: 'Enter_Summary',
          blankKey: 'Please_Enter_Summary',
          long: true,
        },
      ],
    },
    listLines: [['', 'visitSummary']],
    reportLines: [{ label: '', field: 'visitSummary' }],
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
    form: { kind: 'screen', route: 'CustomerSignature' },
    listLines: [
      ['Assets Work On : ', 'assetWorkOn'],
      ['Item Used : ', 'itemUsed'],
      ['Name : ', 'name'],
      ['Summary : ', 'summary'],
    ],
    // The report closes with the sign-off, drawn from the record as a whole.
    reportLines: null,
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
    form: {
      kind: 'text',
      route: 'AdditionalNotesForm',
      path: 'notes',
      titleKey: 'Add_Additional_Note',
      testID: 'notes-form',
      fields: [
        { field: 'subject', testID: 'notes-subject', placeholderKey: 'Enter_Subject', blankKey: 'Please_Enter_Subject' },
        { field: 'notes', testID: 'notes-text', placeholderKey: 'Enter_Note', blankKey: 'Please_Enter_Note', long: true },
      ],
    },
    listLines: [
      ['', 'notes'],
      ['', 'subject'],
    ],
    reportLines: [
      { label: 'Subject', field: 'subject' },
      { label: '', field: 'notes' },
    ],
  },
] as const satisfies readonly CategoryRow[];

/** The rows with their literal types, for the enumerations built from them. */
export type CategoryRows = typeof ROWS;
/** A sub-collection name of a category that stores records. */
export type CategoryCollection = Exclude<CategoryRows[number]['collection'], null>;
export type CategoryCacheKey = CategoryRows[number]['cacheKeys'][number];
/** The sub-collections of the photo and video categories. */
export type MediaCollection = Extract<CategoryRows[number], { screen: 'media' }>['collection'];
/** The rows whose form is the generic one of text fields. */
export type TextFormRow = Extract<CategoryRows[number], { form: { kind: 'text' } }>;
/** The sub-collections whose records a form adds and edits. */
export type FormCollection = Extract<CategoryRows[number], { form: { kind: 'screen' | 'text' } }>['collection'];
/** The route names of the category forms and placeholders the record lists open. */
export type CategoryFormRoute = NonNullable<CategoryRows[number]['form']>['route'];

export const CATEGORIES: readonly CategoryRow[] = ROWS;
export const CATEGORY_ROWS: CategoryRows = ROWS;

export function categoryByIndex(index: number): CategoryRow | undefined {
  return Number.isInteger(index) ? CATEGORIES[index] : undefined;
}

export function categoryByCollection(name: string): CategoryRow | undefined {
  return CATEGORIES.find((row) => row.collection !== null && row.collection === name);
}

/** The rows whose form is the generic one of text fields, in checklist order. */
export const TEXT_FORM_ROWS: readonly TextFormRow[] = ROWS.filter((row): row is TextFormRow => row.form?.kind === 'text');

/** Sub-collections that hold records, in checklist order. */
export const CATEGORY_COLLECTIONS: readonly CategoryCollection[] = ROWS.flatMap((row) => (row.collection === null ? [] : [row.collection]));
