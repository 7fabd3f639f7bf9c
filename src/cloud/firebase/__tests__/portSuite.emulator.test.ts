// The Firebase adapter against the Auth and Firestore emulators, running firebase/firestore.rules,
// by the port's shared suite. No Storage emulator runs here, so the file cases are left out.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { initializeFirestore, setLogLevel } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describeWithEmulators, emulator } from '../../../../firebase/__tests__/emulators';
import { memoryWorkStore } from '../../../platform/workStore';
import { Reachability } from '../../../platform/reachability';
import type { DocData } from '../../port';
import { portSuite } from '../../__tests__/portSuite';
import { createFirebaseAdapter } from '../adapter';
import { connectEmulators } from '../emulators';

/**
 * Shared by the rules environment and each app, because the emulator keeps rules and data per
 * project: with another id the apps would not meet the rules loaded here.
 */
const PROJECT = 'demo-vantrel-port';
let env: RulesTestEnvironment;
let apps: FirebaseApp[] = [];
/**
 * Never reset, so app names and account emails stay distinct from one test to the next.
 */
let n = 0;

describeWithEmulators(['firestore', 'auth'])('the Firebase adapter against the emulators', () => {
  beforeAll(async () => {
    setLogLevel('silent');
    const { host, port } = emulator('firestore')!;
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host, port, rules: readFileSync(join(__dirname, '../../../../firebase/firestore.rules'), 'utf8') },
    });
  });
  // Closes each app a test opened. A failed deletion is swallowed so that it neither fails the
  // test nor keeps the list from being emptied.
  afterEach(async () => {
    await Promise.all(apps.map((a) => deleteApp(a).catch(() => undefined)));
    apps = [];
  });
  // env is still undefined if the setup failed, hence the optional call.
  afterAll(() => env?.cleanup());

  portSuite(
    'the Firebase adapter, as the web build makes it',
    async () => {
      const { host, port: firestorePort } = emulator('firestore')!;
      const config = { apiKey: 'demo-key', projectId: PROJECT };
      // Builds one simulated device: its own app, in-memory session and work store, so two devices
      // share nothing but the emulators.
      const device = (reachability?: Reachability) => {
        const app = initializeApp(config, `port-${++n}`);
        apps.push(app);
        // The emulators are connected before the adapter gets the services, since the SDK must be
        // redirected before its first request.
        const services = connectEmulators(
          { auth: initializeAuth(app, { persistence: inMemoryPersistence }), db: initializeFirestore(app, {}), storage: getStorage(app) },
          { host, authPort: emulator('auth')!.port, firestorePort },
        );
        return createFirebaseAdapter(config, { ...services, workStore: memoryWorkStore(), reachability });
      };
      const port = device();
      const email = `port.${Date.now()}.${n}@vantrel.co`;
      const uid = await port.createAccount(email, 'secret12');
      // Writes as the same account from a second device, so the change reaches the first one
      // through the emulator and is subject to the rules.
      const elsewhere = async (path: string, data: DocData) => {
        const other = device(new Reachability());
        await other.signIn(email, 'secret12');
        await other.updateDoc(path, data);
      };
      return { port, uid, elsewhere };
    },
    // Production's sentence: the emulator's rules trace is not shown.
    { files: false, submittedRefusal: 'Missing or insufficient permissions.' },
  );
});
