export type { KeyValueStore, WorkChange, WorkRow, WorkStore } from './types';
export { memoryWorkStore, type MemoryWorkStore } from './memory';
export { sqlWorkStore, type SqlDriver } from './sql';
export { tableAsKeyValue } from './kv';
export { FailedRows, failureOf, movedKey, parseList, PendingRows, seqKey, type OldList, type WriteFailure } from './pendingRows';
