// Chooses the backend once per run: the Firebase project when its web config was given at build
// time, otherwise the local backend. The Firebase SDK is loaded only in the first case.
import type { CloudPort } from './port';
import { firebaseConfigFromEnv } from './port/firebaseConfig';

let current: Promise<CloudPort> | null = null;

async function choose(): Promise<CloudPort> {
  // The settings are tested here, written out, so that a build without them folds this branch away
  // and carries no Firebase SDK at all (not even as a chunk it never loads).
  if (process.env.EXPO_PUBLIC_FIREBASE_API_KEY && process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID) {
    const config = firebaseConfigFromEnv();
    if (config) {
      const { createFirebaseAdapter } = await import('./firebase/adapter');
      return createFirebaseAdapter(config);
    }
  }
  const { createLocalAdapter } = await import('./local');
  return createLocalAdapter();
}

export function cloud(): Promise<CloudPort> {
  if (!current) current = choose();
  return current;
}

/** Tests install an in-memory or loopback adapter here. */
export function setCloud(port: CloudPort | null): void {
  current = port ? Promise.resolve(port) : null;
}

export type { CloudPort } from './port';
export { isCloudStoredKey } from './storedKeys';
