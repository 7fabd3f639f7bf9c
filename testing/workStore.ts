// The app's work store as the tests see it: the run's in-memory one (see jest.setup.js).
import { deviceWorkStore } from '../src/platform/workStore/device';
import type { MemoryWorkStore } from '../src/platform/workStore';
import type { UploadQueueEntry } from '../src/model/records';

const QUEUE_TABLE = 'uploadQueue';

export const testWorkStore = () => deviceWorkStore() as MemoryWorkStore;

export function clearWorkStore(): void {
  testWorkStore().tables.clear();
}

/** Makes the upload queue hold exactly these entries, as given. */
export async function setQueue(entries: readonly object[]): Promise<void> {
  const store = testWorkStore();
  const old = (await store.list(QUEUE_TABLE)).map((r) => ({ table: QUEUE_TABLE, key: r.key }));
  await store.write([...old, ...entries.map((value, i) => ({ table: QUEUE_TABLE, key: `q${String(i + 1).padStart(10, '0')}`, value }))]);
}

/** The upload queue as stored, oldest first. */
export async function storedQueue(): Promise<UploadQueueEntry[]> {
  return (await testWorkStore().list<UploadQueueEntry>(QUEUE_TABLE)).map((r) => r.value);
}
