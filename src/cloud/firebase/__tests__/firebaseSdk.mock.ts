// The Firebase SDK as the unit tests see it, for `jest.mock('firebase/firestore', () => jest.requireActual('./firebaseSdk.mock').firestore)`.
// References are plain descriptions so that a test can see exactly what the adapter asked for.

export const app = { getApps: () => [], initializeApp: jest.fn() };

/** Auth's hook for its fetch: these tests make no request of Auth's. */
export const authInternal = {
  FetchProvider: {
    fetch: () => globalThis.fetch,
    headers: () => globalThis.Headers,
    response: () => globalThis.Response,
    initialize: jest.fn(),
  },
};

export const auth = {
  createUserWithEmailAndPassword: jest.fn(),
  signInWithEmailAndPassword: jest.fn(),
  signOut: jest.fn(),
  getAuth: jest.fn(),
  initializeAuth: jest.fn(),
  // Only the React Native build of firebase/auth has it.
  getReactNativePersistence: jest.fn(() => 'react-native-persistence'),
  connectAuthEmulator: jest.fn(),
};

export const firestore = {
  // doc(collectionRef) makes a new id on the device, as the SDK does.
  doc: jest.fn((parent: { collection?: string }, ...segments: string[]) =>
    parent?.collection && !segments.length
      ? { ref: `${parent.collection}/made-on-device`, id: 'made-on-device' }
      : { ref: segments.join('/') },
  ),
  collection: jest.fn((_db: unknown, path: string) => ({ collection: path })),
  where: jest.fn((field: string, op: string, value: unknown) => ({ where: [field, op, value] })),
  query: jest.fn((col: object, ...constraints: unknown[]) => ({ ...col, constraints })),
  getDoc: jest.fn(async () => ({ exists: () => false, data: () => undefined })),
  getDocFromServer: jest.fn(async () => ({ exists: () => false, data: () => undefined })),
  getDocs: jest.fn(),
  getDocFromCache: jest.fn(async () => ({ exists: () => false, data: () => undefined })),
  getDocsFromCache: jest.fn(async () => ({ docs: [] })),
  // A transaction's writes show up as the SDK's single writes, so a test sees one list of what was sent.
  runTransaction: jest.fn(async (_db: unknown, run: (t: unknown) => Promise<void>) => {
    const sent: Promise<unknown>[] = [];
    await run({
      set: (ref: unknown, data: unknown) => sent.push((firestore.setDoc as jest.Mock)(ref, data)),
      delete: (ref: unknown) => sent.push((firestore.deleteDoc as jest.Mock)(ref)),
    });
    await Promise.all(sent);
  }),
  // No write of an earlier run is left in the SDK's queue.
  waitForPendingWrites: jest.fn(async () => undefined),
  setDoc: jest.fn(),
  updateDoc: jest.fn(),
  addDoc: jest.fn(),
  deleteDoc: jest.fn(),
  getFirestore: jest.fn(),
  initializeFirestore: jest.fn(),
  persistentLocalCache: jest.fn(),
  persistentMultipleTabManager: jest.fn(),
  connectFirestoreEmulator: jest.fn(),
};

/** An upload task: a promise of its final snapshot, with the task's events and its cancel. */
export function uploadTask<T>(settles: Promise<T>) {
  return Object.assign(settles, { on: () => undefined, cancel: () => undefined });
}

export const storage = {
  ref: jest.fn((_s: unknown, name: string) => ({ object: name })),
  uploadBytesResumable: jest.fn(() => uploadTask(Promise.resolve({ state: 'success' }))),
  uploadBytes: jest.fn(),
  getDownloadURL: jest.fn(),
  deleteObject: jest.fn(),
  getStorage: jest.fn(),
  connectStorageEmulator: jest.fn(),
};
