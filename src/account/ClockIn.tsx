import { Placeholder } from '../app/Placeholder';

export function ClockIn() {
  return <Placeholder name="ClockIn" />;
}
