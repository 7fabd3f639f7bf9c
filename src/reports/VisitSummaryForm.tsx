// The visit summary is a plain text form; its fields and texts are in its row of the category table.
export { TextRecordForm as VisitSummaryForm } from './TextRecordForm';
