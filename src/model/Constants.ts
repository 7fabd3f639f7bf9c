// Enumerations that name the report categories, file kinds and form fields. The category ones are
// built from the table in categories.ts.
import { CATEGORY_ROWS, categoryByIndex, type CategoryCollection, type CategoryRows } from './categories';

type Row = CategoryRows[number];
type StoringRow = Extract<Row, { collection: string }>;

export const Type_Of_Report = Object.fromEntries(CATEGORY_ROWS.map((row) => [row.key, row.index])) as {
  readonly [R in Row as R['key']]: R['index'];
};
// Sub-collection names. `forms` holds the number 0 and inventory parts has no member: neither stores data.
export const Type_Of_Report_Category = {
  forms: 0,
  ...Object.fromEntries(CATEGORY_ROWS.flatMap((row) => (row.collection === null ? [] : [[row.key, row.collection]]))),
} as { readonly forms: 0 } & { readonly [R in StoringRow as R['key']]: R['collection'] };
export type SubCollection = CategoryCollection;

export const Type_Of_Submit_Category = Object.fromEntries(CATEGORY_ROWS.map((row) => [row.key, row.displayName])) as {
  readonly [R in Row as R['key']]: R['displayName'];
};

export const Type_Of_File_Type = { image: 'Image', video: 'Video', file: 'File' } as const;
export const Type_Of_Media = { photo: 0, video: 1, file: 2 } as const;
export const Type_Of_Time = { past: 0, current: 1, future: 2 } as const;
export const Type_Of_Event_Field = { event_name: 0, event_start_date: 1, event_end_date: 2, event_description: 3 } as const;
export const Type_Of_Signup_Field = { first_name: 0, last_name: 1, email_address: 2, password: 3 } as const;
export const Type_Of_Login_Field = { email_address: 0, password: 1 } as const;
export const Type_Of_Add_Comment = { file_name: 0, comment: 1 } as const;

/** Sub-collection of the category at `index`, or null for the two that store nothing. */
export function subCollectionOf(index: number): SubCollection | null {
  return (categoryByIndex(index)?.collection as SubCollection | null | undefined) ?? null;
}

/** Display name of the category at `index`. */
export function displayNameOf(index: number): string | undefined {
  return categoryByIndex(index)?.displayName;
}
