import * as fs from 'firebase/firestore';
import { memoryWorkStore } from '../../../common/workStore';
import { OFFLINE_MESSAGE } from '../../port';
import { createFirebaseAdapter } from '../adapter';
import { FIREBASE_OUTBOX_TABLE } from '../durableWrites';

jest.mock('firebase/app', () => jest.requireActual('./firebaseSdk.mock').app);
jest.mock('firebase/auth', () => jest.requireActual('./firebaseSdk.mock').auth);
jest.mock('firebase/firestore', () => jest.requireActual('./firebaseSdk.mock').firestore);
jest.mock('firebase/storage', () => jest.requireActual('./firebaseSdk.mock').storage);

const fakeAuth = { currentUser: { uid: 'u1' }, authStateReady: jest.fn(async () => undefined) };

beforeEach(() => jest.clearAllMocks());

test.each([
  ['on the web', undefined],
  ['on a phone', memoryWorkStore()],
])('%s an add made offline rejects as the local adapter does and leaves nothing to be sent later', async (_where, outboxStore) => {
  const port = createFirebaseAdapter({ apiKey: 'k', projectId: 'p' }, {
    auth: fakeAuth,
    db: {},
    storage: {},
    outboxStore,
    isOnline: async () => false,
  } as never);
  await expect(port.addDoc('Events/e1/Visit_Summary', { visitSummary: 's' }, 'fixed')).rejects.toMatchObject({
    code: 'unavailable',
    message: OFFLINE_MESSAGE,
  });
  expect(fs.setDoc).not.toHaveBeenCalled();
  expect(fs.addDoc).not.toHaveBeenCalled();
  if (outboxStore) expect(await outboxStore.list(FIREBASE_OUTBOX_TABLE)).toEqual([]);
});
