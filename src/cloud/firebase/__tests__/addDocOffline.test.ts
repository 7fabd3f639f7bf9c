import * as fs from 'firebase/firestore';
import { memoryWorkStore } from '../../../platform/workStore';
import { OFFLINE_MESSAGE, type CloudPort } from '../../port';
import { Reachability } from '../../../platform/reachability';
import { ADD_DEADLINE_MS, createFirebaseAdapter } from '../adapter';
import { FIREBASE_OUTBOX_TABLE } from '../durableWrites';

jest.mock('firebase/app', () => jest.requireActual('./firebaseSdk.mock').app);
jest.mock('firebase/auth', () => jest.requireActual('./firebaseSdk.mock').auth);
jest.mock('@firebase/auth/internal', () => jest.requireActual('./firebaseSdk.mock').authInternal);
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

describe('a connection that says online but gets no answer', () => {
  afterEach(() => jest.useRealTimers());

  /** An adapter on a connection the platform calls online. */
  const onlineAdapter = (reachability: Reachability) =>
    createFirebaseAdapter({ apiKey: 'k', projectId: 'p' }, {
      auth: fakeAuth,
      db: {},
      storage: {},
      isOnline: async () => true,
      reachability,
    } as never);

  test.each([
    [
      'an add',
      fs.setDoc,
      (port: CloudPort, n: number) => port.addDoc('Events/e1/Visit_Summary', { visitSummary: `s${n}` }, n ? undefined : 'same-id'),
    ],
    ['a delete', fs.deleteDoc, (port: CloudPort, n: number) => port.deleteDoc(`Events/e1/Visit_Summary/r${n}`)],
  ])('%s the server never commits rejects at the deadline as unanswered, and the next one is not tried', async (_what, sdkCall, call) => {
    jest.useFakeTimers();
    const reachability = new Reachability();
    // The SDK holds the write and its promise never settles: one bar of signal.
    (sdkCall as jest.Mock).mockImplementationOnce(() => new Promise(() => undefined));
    const port = onlineAdapter(reachability);
    let settledEarly = false;
    const first = call(port, 0) as Promise<unknown>;
    first.catch(() => (settledEarly = true));
    const outcome = expect(first).rejects.toMatchObject({ code: 'deadline-exceeded', message: OFFLINE_MESSAGE });
    await jest.advanceTimersByTimeAsync(ADD_DEADLINE_MS - 1);
    expect(settledEarly).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
    expect(reachability.current()).toBe(false);
    await expect(call(port, 1)).rejects.toMatchObject({ code: 'unavailable' });
    expect(sdkCall).toHaveBeenCalledTimes(1);
    reachability.reset();
  });

  test('a delete the server answers in time resolves and counts as an answer', async () => {
    const reachability = new Reachability();
    expect(reachability.current()).toBeNull();
    (fs.deleteDoc as jest.Mock).mockResolvedValueOnce(undefined);
    const port = onlineAdapter(reachability);
    await expect(port.deleteDoc('Events/e1/Visit_Summary/r1')).resolves.toBeUndefined();
    expect(fs.deleteDoc).toHaveBeenCalledWith({ ref: 'Events/e1/Visit_Summary/r1' });
    expect(reachability.current()).toBe(true);
  });

  test('the probe counts any answer of the server, a refusal by the rules included, and not an unavailable one', async () => {
    const reachability = new Reachability();
    createFirebaseAdapter({ apiKey: 'k', projectId: 'p' }, { auth: fakeAuth, db: {}, storage: {}, reachability } as never);
    const get = fs.getDocFromServer as jest.Mock;
    for (const [answer, reachable] of [
      [() => Promise.resolve({ exists: () => false }), true],
      [() => Promise.reject(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' })), true],
      [
        () => Promise.reject(Object.assign(new Error('Failed to get document because the client is offline.'), { code: 'unavailable' })),
        false,
      ],
    ] as const) {
      reachability.failed();
      get.mockImplementationOnce(answer);
      expect(await reachability.probeNow()).toBe(reachable);
      reachability.reset();
    }
  });
});
