// Phones: Auth needs React Native persistence to survive restarts. Firestore's cache is memory-only here,
// so writes are also kept in our own outbox until committed.
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { getApps, initializeApp } from 'firebase/app';
import * as FirebaseAuth from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import { deviceWorkStore } from '../../platform/workStore/device';
import type { FirebaseWebConfig } from '../port/firebaseConfig';
import { connectEmulators, storageHostFor } from './emulators';

// The React Native build of firebase/auth exports this; the web typings do not declare it.
const { getReactNativePersistence } = FirebaseAuth as unknown as {
  getReactNativePersistence: (storage: typeof AsyncStorage) => FirebaseAuth.Persistence;
};

export function initServices({ emulators, ...options }: FirebaseWebConfig) {
  const app = getApps()[0] ?? initializeApp(options);
  return {
    ...connectEmulators(
      {
        auth: FirebaseAuth.initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) }),
        db: getFirestore(app),
        storage: getStorage(app),
      },
      emulators,
    ),
    // Firestore's cache is memory-only here: writes are recorded until committed (see durableWrites).
    outboxStore: deviceWorkStore(),
    outboxStorage: AsyncStorage,
    isOnline: async () => (await NetInfo.fetch()).isConnected !== false,
    // Files are streamed from the device to this host.
    storageHost: storageHostFor(emulators),
  };
}
