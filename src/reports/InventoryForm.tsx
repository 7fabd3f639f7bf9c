import { Placeholder } from '../app/Placeholder';

export function InventoryForm() {
  return <Placeholder name="InventoryForm" />;
}
