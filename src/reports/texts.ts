// Texts of the record screens beyond the fixed ones in Strings.
export const FORM_TEXTS = {
  discardTitle: 'Discard changes?',
  discardQuestion: 'What you typed here has not been saved.',
  delete: 'Delete',
  deleteTitle: 'Delete?',
  deleteQuestion: 'This removes it from the report for good.',
};
