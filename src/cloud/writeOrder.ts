// Which held document writes must wait for work queued elsewhere on the device. The upload queue
// says so (it knows what is queued); the adapter that holds the writes asks before sending each.
import type { DocData } from './port';

export interface HeldWrite {
  op: string;
  path: string;
  data: DocData;
}

/** True when the write must wait. */
export type WriteOrder = (write: HeldWrite) => Promise<boolean>;

let order: WriteOrder | null = null;

export function setWriteOrder(next: WriteOrder | null): void {
  order = next;
}

export function writeOrder(): WriteOrder | null {
  return order;
}
