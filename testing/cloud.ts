import { getUploadQueue, OfflineSync } from '../src/sync/OfflineSync';
import { setCloud } from '../src/cloud';
import { createMemoryCloud, type MemoryCloud } from './memoryCloud';

/** A fresh in-memory backend, signed in as `uid`, in use by the app until `setCloud(null)`. */
export function signedInMemoryCloud(uid = 'tech-1'): MemoryCloud {
  const cloud = createMemoryCloud();
  cloud.uid = uid;
  setCloud(cloud);
  return cloud;
}

/** The queue may live outside the key-value store: take out whatever an earlier test left in it. */
export async function emptyQueue() {
  for (const entry of (await getUploadQueue()) ?? []) if (entry.id) await OfflineSync.discard(entry.id);
}
