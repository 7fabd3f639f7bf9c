import { Placeholder } from '../app/Placeholder';

export function AddPhotos() {
  return <Placeholder name="AddPhotos" />;
}
