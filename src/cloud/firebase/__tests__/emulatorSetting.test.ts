/*
 * These tests check how environment variables become a Firebase configuration, and how that
 * configuration decides which services the app talks to. Each case sets the variables through one
 * helper, which returns the parsed configuration. The first tests inspect that object directly,
 * while the later ones pass it to initServices and look at the calls recorded by the mocked SDK.
 * Both the environment and the call records are shared across tests, so they are put back after
 * each one.
 */
import * as auth from 'firebase/auth';
import * as fs from 'firebase/firestore';
import * as st from 'firebase/storage';
import { firebaseConfigFromEnv } from '../../port/firebaseConfig';
import { initServices } from '../services';

// All four factories load the same mock module, so the functions imported above are the very ones
// the services call, and their recorded calls can be asserted here.
jest.mock('firebase/app', () => jest.requireActual('./firebaseSdk.mock').app);
jest.mock('firebase/auth', () => jest.requireActual('./firebaseSdk.mock').auth);
jest.mock('firebase/firestore', () => jest.requireActual('./firebaseSdk.mock').firestore);
jest.mock('firebase/storage', () => jest.requireActual('./firebaseSdk.mock').storage);

/**
 * The one list behind clearing, saving and restoring, and behind the type of withEnv's argument. A
 * variable left out of it would leak from the developer's shell into the tests.
 */
const KEYS = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_FIREBASE_EMULATOR_HOST',
  'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT',
  'EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT',
  'EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT',
] as const;
// Expo's env module holds on to this very object: change its keys, never replace it.
const saved = Object.fromEntries(KEYS.map((k) => [k, process.env[k]]));
/**
 * Clears every listed key first, so a case sees only its own values. These are assigned last and
 * can replace the defaults: the demo case turns 'shop-1' into 'demo-vantrel'.
 */
function withEnv(values: Partial<Record<(typeof KEYS)[number], string>>) {
  for (const k of KEYS) delete process.env[k];
  Object.assign(process.env, { EXPO_PUBLIC_FIREBASE_API_KEY: 'k', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'shop-1' }, values);
  return firebaseConfigFromEnv();
}
afterEach(() => {
  for (const k of KEYS) {
    // Assigning undefined to a process.env key would store the text 'undefined', so a key that was
    // absent has to be deleted.
    if (saved[k] === undefined) delete process.env[k];
    else process.env[k] = saved[k];
  }
  // Forgets recorded calls but keeps return values set with mockReturnValue.
  jest.clearAllMocks();
});

test.each([
  ['no emulator setting: the project’s services', {}, undefined],
  [
    'the host alone: the Firebase CLI’s usual ports, no Storage emulator',
    { EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: '10.0.2.2' },
    { host: '10.0.2.2', authPort: 9099, firestorePort: 8080, storagePort: undefined },
  ],
  [
    'ports of their own, and a Storage emulator',
    {
      EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: '127.0.0.1',
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT: '7001',
      EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT: '7002',
      EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT: '7003',
    },
    { host: '127.0.0.1', authPort: 7001, firestorePort: 7002, storagePort: 7003 },
  ],
  [
    'a demo- project with no host: the emulators on this machine, never the real services',
    { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-vantrel' },
    { host: '127.0.0.1', authPort: 9099, firestorePort: 8080, storagePort: undefined },
  ],
])('%s', (_name, env, emulators) => {
  // toEqual treats a key holding undefined like a missing one, so storagePort may be either when
  // no Storage port is given.
  expect(withEnv(env)?.emulators).toEqual(emulators);
});

test('new projects’ default bucket, unless one is given', () => {
  expect(withEnv({})?.storageBucket).toBe('shop-1.firebasestorage.app');
  expect(withEnv({ EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'shop-1.appspot.com' })?.storageBucket).toBe('shop-1.appspot.com');
});

// Phones: the browser build's services are driven against the emulators by the Firebase journeys.
test('with the setting, each service is pointed at its emulator before use; the app gets no emulator option', () => {
  // Differently shaped objects, so a service handed to the wrong connect function fails the
  // assertion.
  const services = { auth: { a: 1 }, db: { d: 1 }, storage: { s: 1 } };
  (auth.initializeAuth as jest.Mock).mockReturnValue(services.auth);
  (fs.getFirestore as jest.Mock).mockReturnValue(services.db);
  (st.getStorage as jest.Mock).mockReturnValue(services.storage);
  const onEmulators = initServices(
    withEnv({ EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: '127.0.0.1', EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT: '7001' })!,
  );
  // The session is kept in AsyncStorage across restarts.
  expect((auth.initializeAuth as jest.Mock).mock.calls[0][1]).toEqual({ persistence: 'react-native-persistence' });
  expect(auth.connectAuthEmulator).toHaveBeenCalledWith(services.auth, 'http://127.0.0.1:7001', { disableWarnings: true });
  expect(fs.connectFirestoreEmulator).toHaveBeenCalledWith(services.db, '127.0.0.1', 8080);
  expect(st.connectStorageEmulator).not.toHaveBeenCalled();
  const { initializeApp } = jest.requireMock('firebase/app') as { initializeApp: jest.Mock };
  expect(initializeApp.mock.calls[0][0]).not.toHaveProperty('emulators');

  // No Storage emulator: files have no host at all, rather than the real one.
  expect(onEmulators.storageHost).toBeNull();

  // Without this, the calls from the emulator half above would still count and the two "not
  // called" checks below would fail.
  jest.clearAllMocks();
  expect(initServices(withEnv({})!).storageHost).toBe('https://firebasestorage.googleapis.com');
  expect(auth.connectAuthEmulator).not.toHaveBeenCalled();
  expect(fs.connectFirestoreEmulator).not.toHaveBeenCalled();
});

test('with a Storage emulator given, files are streamed to it', () => {
  const services = initServices(
    withEnv({ EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: '10.0.2.2', EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT: '9199' })!,
  );
  // The streaming host carries the http scheme, whereas the SDK's connect call takes the bare host
  // and a numeric port.
  expect(services.storageHost).toBe('http://10.0.2.2:9199');
  expect(st.connectStorageEmulator).toHaveBeenCalledWith(services.storage, '10.0.2.2', 9199);
});
