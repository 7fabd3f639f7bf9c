/** One entry of the form template list. */
export interface FormTemplateEntry {
  Name: string;
  Description: string;
}

// Fixed for now: every entry opens the same sample form.
export const FORM_TEMPLATES: readonly FormTemplateEntry[] = [
  { Name: 'Test form 1', Description: 'Testing desc' },
  { Name: 'Form with two smart fileds', Description: 'This form has two smart fileds' },
  { Name: 'Visit Form2', Description: 'Visit form' },
  { Name: 'Job number filed test', Description: 'Test this feature' },
  { Name: 'TestDevVisit1', Description: 'Test form dev visit 1' },
  { Name: 'Smartfileds', Description: '-' },
  { Name: 'New form', Description: 'New test' },
];
