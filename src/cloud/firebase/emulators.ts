// Points the SDK's three services at Firebase's local emulators. Must run before anything else uses them.
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore } from 'firebase/firestore';
import { connectStorageEmulator, type FirebaseStorage } from 'firebase/storage';
import type { FirebaseEmulators } from '../firebaseConfig';

export function connectEmulators(services: { auth: Auth; db: Firestore; storage: FirebaseStorage }, emulators?: FirebaseEmulators) {
  if (!emulators) return services;
  const { host, authPort, firestorePort, storagePort } = emulators;
  connectAuthEmulator(services.auth, `http://${host}:${authPort}`, { disableWarnings: true });
  connectFirestoreEmulator(services.db, host, firestorePort);
  if (storagePort) connectStorageEmulator(services.storage, host, storagePort);
  return services;
}
