// Web: Auth keeps its session in IndexedDB by default; Firestore keeps pending writes in IndexedDB.
// The writes kept back from the SDK, and the refusals heard, go to the app's own work store.
import { getApps, initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { initializeFirestore, persistentLocalCache } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import { deviceWorkStore } from '../../common/workStore/device';
import type { FirebaseWebConfig } from '../firebaseConfig';
import { connectEmulators } from './emulators';

export function initServices({ emulators, ...options }: FirebaseWebConfig) {
  const app = getApps()[0] ?? initializeApp(options);
  return {
    ...connectEmulators(
      {
        auth: getAuth(app),
        db: initializeFirestore(app, { localCache: persistentLocalCache() }),
        storage: getStorage(app),
      },
      emulators,
    ),
    workStore: deviceWorkStore(),
  };
}
