import { Placeholder } from '../app/Placeholder';

export function Form1() {
  return <Placeholder name="Form1" />;
}
