// The additional notes are a plain text form; their fields and texts are in their row of the category table.
export { TextRecordForm as AdditionalNotesForm } from './TextRecordForm';
