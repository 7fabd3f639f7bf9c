import { Placeholder } from '../app/Placeholder';

export function AssetsForm() {
  return <Placeholder name="AssetsForm" />;
}
