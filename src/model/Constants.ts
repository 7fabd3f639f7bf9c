// Enumerations that name the report categories, file kinds and form fields.

export const Type_Of_Report = {
  forms: 0,
  assets_worked_on: 1,
  before_photo_video: 2,
  invenory_parts: 3,
  purchased_part: 4,
  after_photo_video: 5,
  visit_summary: 6,
  customer_signature: 7,
  additional_notes: 8,
} as const;
export type ReportIndex = (typeof Type_Of_Report)[keyof typeof Type_Of_Report];

// Sub-collection names. `forms` holds the number 0 and inventory parts has no member: neither stores data.
export const Type_Of_Report_Category = {
  forms: 0,
  assets_worked_on: 'Assets_Worked_On',
  before_photo_video: 'Before_Photo',
  purchased_part: 'Purchased_Part',
  after_photo_video: 'After_Photo',
  visit_summary: 'Visit_Summary',
  customer_signature: 'Customer_Signature',
  additional_notes: 'Additional_Notes',
} as const;
export type SubCollection = Exclude<(typeof Type_Of_Report_Category)[keyof typeof Type_Of_Report_Category], number>;

export const Type_Of_Submit_Category = {
  forms: 'Forms',
  assets_worked_on: 'Assets worked on',
  before_photo_video: 'Before photos & videos',
  invenory_parts: 'Invenory parts/materials used',
  purchased_part: 'Purchased items',
  after_photo_video: 'After photos & videos',
  visit_summary: 'Visit Summary',
  customer_signature: 'Customer Signature',
  additional_notes: 'Additional notes',
} as const;

export const Type_Of_File_Type = { image: 'Image', video: 'Video', file: 'File' } as const;
export const Type_Of_Media = { photo: 0, video: 1, file: 2 } as const;
export const Type_Of_Time = { past: 0, current: 1, future: 2 } as const;
export const Type_Of_Event_Field = { event_name: 0, event_start_date: 1, event_end_date: 2, event_description: 3 } as const;
export const Type_Of_Signup_Field = { first_name: 0, last_name: 1, email_address: 2, password: 3 } as const;
export const Type_Of_Login_Field = { email_address: 0, password: 1 } as const;
export const Type_Of_Visit_Summary = { summary: 0 } as const;
export const Type_Of_Search_Inventory = { search: 0 } as const;
export const Type_Of_PurchasedItem_Form = { vendorname: 0, phone_no: 1, purchasedate: 2, total_amt: 3, tax: 4, rceipt_no: 5 } as const;
export const Type_Of_Add_Comment = { file_name: 0, comment: 1 } as const;
export const Type_Of_CustomerSignature_Form = { visit_summary: 0, item_used: 1, assets_used: 2, name: 3, signature: 4 } as const;
export const Type_Of_Additional_Notes_Form = { subject: 0, note: 1 } as const;
export const Type_Of_Assets_worked_On = { assetname: 0, make: 1, modelno: 2, serialno: 3, installdate: 4 } as const;

type ReportKey = keyof typeof Type_Of_Report;
const reportKeys = Object.keys(Type_Of_Report) as ReportKey[];

/** Sub-collection of the category at `index`, or null for the two that store nothing. */
export function subCollectionOf(index: number): SubCollection | null {
  const key = reportKeys[index];
  if (key === undefined) return null;
  const value = (Type_Of_Report_Category as Record<string, string | number>)[key];
  return typeof value === 'string' ? (value as SubCollection) : null;
}

/** Display name of the category at `index`. */
export function displayNameOf(index: number): string | undefined {
  const key = reportKeys[index];
  return key === undefined ? undefined : Type_Of_Submit_Category[key];
}

export const Constants = {
  Type_Of_Report,
  Type_Of_Report_Category,
  Type_Of_Submit_Category,
  Type_Of_File_Type,
  Type_Of_Media,
  Type_Of_Time,
  Type_Of_Event_Field,
  Type_Of_Signup_Field,
  Type_Of_Login_Field,
  Type_Of_Visit_Summary,
  Type_Of_Search_Inventory,
  Type_Of_PurchasedItem_Form,
  Type_Of_Add_Comment,
  Type_Of_CustomerSignature_Form,
  Type_Of_Additional_Notes_Form,
  Type_Of_Assets_worked_On,
};
export default Constants;
