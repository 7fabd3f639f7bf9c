export interface FirebaseEmulators {
  host: string;
  authPort: number;
  firestorePort: number;
  /** Without it a build's files stay on the device: they never go to the real bucket instead. */
  storagePort?: number;
}

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
  /** Talk to Firebase's local emulators instead of the project's services. */
  emulators?: FirebaseEmulators;
}

const port = (text: string | undefined, fallback?: number) => (text && Number(text) > 0 ? Number(text) : fallback);

// Expo inlines EXPO_PUBLIC_* only when written out literally like this.
export function firebaseConfigFromEnv(): FirebaseWebConfig | null {
  const apiKey = process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
  const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (!apiKey || !projectId) return null;
  // A demo- project exists only in the emulators: without a host it still never goes to the real services.
  const emulatorHost = process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST || (projectId.startsWith('demo-') ? '127.0.0.1' : undefined);
  return {
    apiKey,
    projectId,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || `${projectId}.firebaseapp.com`,
    // The default bucket of projects made since late 2024.
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || `${projectId}.firebasestorage.app`,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    emulators: emulatorHost
      ? {
          host: emulatorHost,
          // The Firebase CLI's usual ports.
          authPort: port(process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT, 9099)!,
          firestorePort: port(process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT, 8080)!,
          storagePort: port(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT),
        }
      : undefined,
  };
}
