// Web: Auth keeps its session in IndexedDB by default; Firestore keeps pending writes in IndexedDB.
import { getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { initializeFirestore, persistentLocalCache } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';

export function initServices(config: FirebaseOptions) {
  const app = getApps()[0] ?? initializeApp(config);
  return {
    auth: getAuth(app),
    db: initializeFirestore(app, { localCache: persistentLocalCache() }),
    storage: getStorage(app),
  };
}
