// The texts the app shows beyond the fixed table in Strings: failure states, questions, names for
// screen readers and the service report. Strings keeps its keys and texts exactly as they have always
// been; what the app added lives here, in one place, so every screen folder can take a text without
// importing another screen folder.

// Names that only screen readers hear.
export const LOADING_LABEL = 'Loading';
/** Said after a field's name when the last check failed on it. */
export const INVALID_LABEL = 'invalid entry';

// Events screens' failure states.
export const LOAD_FAILED = 'Could not load your events.';
export const EVENT_LOAD_FAILED = 'Could not load this event.';
export const EVENT_NOT_FOUND = 'This event could not be found.';
export const NOT_SIGNED_IN = 'You are not signed in.';
export const TRY_AGAIN = 'Try again';

/** A new event the device could not keep, when the failure says nothing itself. */
export const EVENT_NOT_KEPT = 'The event could not be kept on this device. Try again.';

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
  page: 'Page',
  of: 'of',
  loadFailed: 'Could not load this report.',
  pdfFailed: 'Could not make the PDF.',
  pdfSaved: 'The PDF is saved.',
} as const;
