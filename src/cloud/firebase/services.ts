// Web: Auth keeps its session in IndexedDB by default. Every write waits in the app's own work store
// (shared by the tabs, changed under a lock) until the adapter hands it to the SDK; Firestore's
// IndexedDB cache is for reads, and its tab manager lets every tab of the browser use it (one tab
// sends for all), so no tab falls back to a memory cache that a closed tab would take its writes with.
import { getApps, initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { initializeFirestore, persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import { deviceWorkStore } from '../../platform/workStore/device';
import type { FirebaseWebConfig } from '../port/firebaseConfig';
import { connectEmulators, storageHostFor } from './emulators';

export function initServices({ emulators, ...options }: FirebaseWebConfig) {
  const app = getApps()[0] ?? initializeApp(options);
  return {
    ...connectEmulators(
      {
        auth: getAuth(app),
        db: initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) }),
        storage: getStorage(app),
      },
      emulators,
    ),
    workStore: deviceWorkStore(),
    // Null on the emulators without a Storage emulator: the SDK would send files to the real host.
    storageHost: storageHostFor(emulators),
  };
}
