import { Placeholder } from '../app/Placeholder';

export function AddAssets() {
  return <Placeholder name="AddAssets" />;
}
