export type { KeyValueStore, WorkChange, WorkStore } from './types';
export { memoryWorkStore, type MemoryWorkStore } from './memory';
export { tableAsKeyValue } from './kv';
export { FailedRows, failureOf, PendingRows } from './pendingRows';
