import * as fs from 'firebase/firestore';
import { memoryStore } from '../../../testing/memoryStore';
import { OFFLINE_MESSAGE } from '../../port';
import { createFirebaseAdapter } from '../adapter';

jest.mock('firebase/app', () => jest.requireActual('./firebaseSdk.mock').app);
jest.mock('firebase/auth', () => jest.requireActual('./firebaseSdk.mock').auth);
jest.mock('firebase/firestore', () => jest.requireActual('./firebaseSdk.mock').firestore);
jest.mock('firebase/storage', () => jest.requireActual('./firebaseSdk.mock').storage);

const fakeAuth = { currentUser: { uid: 'u1' }, authStateReady: jest.fn(async () => undefined) };

beforeEach(() => jest.clearAllMocks());

test.each([
  ['on the web', undefined],
  ['on a phone', memoryStore()],
])('%s an add made offline rejects as the local adapter does and leaves nothing to be sent later', async (_where, outboxStorage) => {
  const port = createFirebaseAdapter({ apiKey: 'k', projectId: 'p' }, {
    auth: fakeAuth,
    db: {},
    storage: {},
    outboxStorage,
    isOnline: async () => false,
  } as never);
  await expect(port.addDoc('Events/e1/Visit_Summary', { visitSummary: 's' }, 'fixed')).rejects.toMatchObject({
    code: 'unavailable',
    message: OFFLINE_MESSAGE,
  });
  expect(fs.setDoc).not.toHaveBeenCalled();
  expect(fs.addDoc).not.toHaveBeenCalled();
  if (outboxStorage) expect(await outboxStorage.getItem('cloud.firebase.outbox')).toBeNull();
});
