// Points the SDK's three services at Firebase's local emulators. Must run before anything else uses them.
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore } from 'firebase/firestore';
import { connectStorageEmulator, type FirebaseStorage } from 'firebase/storage';
import type { FirebaseEmulators } from '../port/firebaseConfig';

/**
 * Where this build's files go: the real Storage host, the Storage emulator, or null when the build is
 * pointed at emulators without one. A build on the emulators never sends a file to the real service.
 */
export function storageHostFor(emulators?: FirebaseEmulators): string | null {
  if (!emulators) return 'https://firebasestorage.googleapis.com';
  return emulators.storagePort ? `http://${emulators.host}:${emulators.storagePort}` : null;
}

export function connectEmulators(services: { auth: Auth; db: Firestore; storage: FirebaseStorage }, emulators?: FirebaseEmulators) {
  if (!emulators) return services;
  const { host, authPort, firestorePort, storagePort } = emulators;
  connectAuthEmulator(services.auth, `http://${host}:${authPort}`, { disableWarnings: true });
  connectFirestoreEmulator(services.db, host, firestorePort);
  if (storagePort) connectStorageEmulator(services.storage, host, storagePort);
  return services;
}
