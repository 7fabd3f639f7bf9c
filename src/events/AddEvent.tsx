import { Placeholder } from '../app/Placeholder';

export function AddEvent() {
  return <Placeholder name="AddEvent" />;
}
