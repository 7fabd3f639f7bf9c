import { Placeholder } from '../app/Placeholder';

export function SelectionTab() {
  return <Placeholder name="SelectionTab" />;
}
