import { Placeholder } from '../app/Placeholder';

export function AddForm() {
  return <Placeholder name="AddForm" />;
}
