import { Placeholder } from '../app/Placeholder';

export function PurchaseItemForm() {
  return <Placeholder name="PurchaseItemForm" />;
}
