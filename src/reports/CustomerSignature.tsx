import { Placeholder } from '../app/Placeholder';

export function CustomerSignature() {
  return <Placeholder name="CustomerSignature" />;
}
