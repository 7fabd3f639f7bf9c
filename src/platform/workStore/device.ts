// Where the app keeps its work store. Plain Node and the app's screen tests have no device store:
// one in memory for the run.
import { memoryWorkStore } from './memory';
import type { WorkStore } from './types';

let store: WorkStore | null = null;
export function deviceWorkStore(): WorkStore {
  return (store ??= memoryWorkStore());
}
