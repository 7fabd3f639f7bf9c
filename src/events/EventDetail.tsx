import { Placeholder } from '../app/Placeholder';

export function EventDetail() {
  return <Placeholder name="EventDetail" />;
}
