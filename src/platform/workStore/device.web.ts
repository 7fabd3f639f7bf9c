/*
 * Creates the IndexedDB work store on first call, then reuses it.
 */
import { idbWorkStore } from './idb';
import type { WorkStore } from './types';

let store: WorkStore | null = null;
export function deviceWorkStore(): WorkStore {
  return (store ??= idbWorkStore());
}
