import { Placeholder } from '../app/Placeholder';

export function AdditionalNotesForm() {
  return <Placeholder name="AdditionalNotesForm" />;
}
