// The texts the app shows beyond the fixed table in Strings: failure states, questions, names for
// screen readers and the service report. Strings keeps its keys and texts exactly as they have always
// been; what the app added lives here, in one place, so every screen folder can take a text without
// importing another screen folder.

import type { FormCollection } from '../model/categories';

// Names that only screen readers hear.
export const LOADING_LABEL = 'Loading';
/** Said after a field's name when the last check failed on it. */
export const INVALID_LABEL = 'invalid entry';

/** The browser date field: the format it is typed in, and its calendar button's spoken name. */
export const DATE_TEXTS = {
  format: 'DD/MM/YYYY',
  calendar: (field: string) => (field ? `Open calendar, ${field}` : 'Open calendar'),
};

// Events screens' failure states.
export const LOAD_FAILED = 'Could not load your events.';
export const EVENT_LOAD_FAILED = 'Could not load this event.';
export const EVENT_NOT_FOUND = 'This event could not be found.';
export const NOT_SIGNED_IN = 'You are not signed in.';
export const TRY_AGAIN = 'Try again';

/** A save the server had no room for: it is queued on the device instead. */
export const SERVER_FULL_KEPT =
  'The server is out of storage space. This was kept on this device and will be sent once the server has room again.';

/** A new event the device could not keep, when the failure says nothing itself. */
export const EVENT_NOT_KEPT = 'The event could not be kept on this device. Try again.';

/** Asked before a submission when every category that can hold data holds some: a submit is final. */
export const SUBMIT_TEXTS = {
  title: 'Submit this event?',
  question: 'You will not be able to change this event or add anything to it after submitting.',
};

/** The badge of a checklist category that stores nothing and so is never ticked (forms, inventory parts). */
export const CHECKLIST_OPTIONAL = 'Optional';

// What a screen reader adds to a checklist row for its tick.
export const CHECKLIST_DONE = 'done';
export const CHECKLIST_NOT_DONE = 'not done';

// The record screens.
export const FORM_TEXTS = {
  discardTitle: 'Discard changes?',
  discardQuestion: 'What you typed here has not been saved.',
  delete: 'Delete',
  deleteTitle: 'Delete?',
  deleteQuestion: 'This removes it from the report for good.',
};

/** Said when a form opens with what was typed or picked in it before and never saved. */
export const DRAFT_RESTORED = 'What you had not saved here is back.';

/**
 * Titles of the category forms when they change a saved record; adding keeps the forms' own titles.
 * A category with a form and no title here fails to compile.
 */
export const EDIT_TITLES: Readonly<Record<FormCollection, string>> = {
  Assets_Worked_On: 'Edit asset',
  Purchased_Part: 'Edit purchase item',
  Visit_Summary: 'Edit summary notes',
  Customer_Signature: 'Edit customer signature',
  Additional_Notes: 'Edit note',
};

// Picking photos, videos and files.
export const PickTexts = {
  notAPicture: 'That file is not a picture, so it was not added',
  unreadable: 'That picture could not be opened, so it was not added',
  notAVideo: 'That file is not a video, so it was not added',
  cameraOffTitle: 'Camera access is off',
  cameraOff:
    'Vantrel may not use the camera, so it could not open. To take photos and videos for your reports, allow camera access in Settings.',
  openSettings: 'Open Settings',
  notNow: 'Not now',
} as const;

// Who a visit is for and where: the optional fields of an event.
export const JobTexts = {
  /** The fold over the four inputs. */
  heading: 'Customer and site (optional)',
  customerPlaceholder: 'Customer name',
  sitePlaceholder: 'Site address',
  phonePlaceholder: 'Contact phone',
  referencePlaceholder: 'Job reference',
  customer: 'Customer',
  site: 'Site address',
  phone: 'Site contact',
  reference: 'Job reference',
  badPhone: 'Please enter the site contact phone with digits, spaces and + ( ) - . / only',
  call: 'Call',
} as const;

// The dashboard's search.
export const SearchTexts = {
  placeholder: 'Search events',
  label: 'Search events',
  clear: 'Clear search',
  none: 'No events match your search',
  found: (n: number) => (n === 1 ? '1 event found' : `${n.toLocaleString('en-GB')} events found`),
} as const;

// Marking up a photo before it is kept.
export const MarkupTexts = {
  title: 'Mark up photo',
  open: 'Mark up photo',
  canvas: 'Photo to draw on',
  cancel: 'Cancel',
  save: 'Save',
  pen: 'Pen',
  arrow: 'Arrow',
  circle: 'Circle',
  text: 'Text',
  undo: 'Undo',
  addText: 'Add',
  textPlaceholder: 'Short text',
  keepOriginal: 'Keep the unmarked photo too',
  unreadable: 'That photo could not be opened for marking up',
  notSaved: 'The marks could not be saved; the photo is as it was',
} as const;

// Reading a code off an asset's plate.
export const ScanTexts = {
  scanModel: 'Scan model no',
  scanSerial: 'Scan serial no',
  heading: 'Scan a barcode or QR code',
  hint: 'Hold the code inside the frame',
  fromPhoto: 'Scan a photo',
  cancel: 'Cancel',
  starting: 'Opening the camera…',
  noCode: 'No code was found in that picture',
  cameraOff:
    'Vantrel may not use the camera, so it could not open. To scan codes, allow camera access in Settings, or scan a photo instead.',
  cameraOffWeb: 'The camera could not be opened. To scan codes, allow this site to use the camera in the browser, or scan a photo instead.',
} as const;

// The dynamic forms.
export const IN_DEVELOPMENT = 'in development';
export const SELECT_OPTION = 'Select Option';

// The service report, on screen and in its PDF.
export const ReportTexts = {
  title: 'Service report',
  savePdf: 'Save PDF',
  sharePdf: 'Share PDF',
  notSent: 'Not yet sent',
  nothing: 'Nothing recorded.',
  unread: 'Not shown: this device is offline and has not read this part of the report yet. Open the report online to see it.',
  incomplete: 'Some parts of this report could not be read on this device. Open it online to save the whole report.',
  startDate: 'Start date',
  endDate: 'End date',
  description: 'Description',
  technician: 'Technician',
  signedBy: 'Signed by',
  dateSigned: 'Date signed',
  noSignature: 'No signature picture was kept.',
  pictureMissing: 'Picture not available',
  videos: 'Videos',
  files: 'Files',
  takenAt: 'Taken at',
  page: 'Page',
  of: 'of',
  loadFailed: 'Could not load this report.',
  pdfFailed: 'Could not make the PDF.',
  pdfSaved: 'The PDF is saved.',
} as const;
