import { Placeholder } from '../app/Placeholder';

export function FormTemplate() {
  return <Placeholder name="FormTemplate" />;
}
