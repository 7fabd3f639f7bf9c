// The report's own texts, and whether a section holds anything. A module of its own, so the event
// detail can name its control without taking in the report.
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

interface SectionLists {
  entries: readonly unknown[];
  photos: readonly unknown[];
  videos: readonly unknown[];
  files: readonly unknown[];
}
export const sectionIsEmpty = (s: SectionLists) => !s.entries.length && !s.photos.length && !s.videos.length && !s.files.length;
