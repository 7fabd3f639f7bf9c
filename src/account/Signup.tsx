import { Placeholder } from '../app/Placeholder';

export function Signup() {
  return <Placeholder name="Signup" />;
}
