export type { TableAsKeyValue, WorkChange, WorkRow, WorkStore } from './types';
export { memoryWorkStore, type MemoryWorkStore } from './memory';
export { sqlWorkStore, type SqlDriver } from './sql';
export { tableAsKeyValue } from './kv';
