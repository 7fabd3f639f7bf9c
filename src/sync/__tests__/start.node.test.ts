// Importing the offline parts starts nothing; the app's start does, and from then on kept work is
// tried whenever it may go through.
import { setCloud, type CloudPort } from '../../cloud';
import { LocalCloud } from '../../cloud/local/LocalCloud';
import * as operations from '../../cloud/operations';
import { appReachability } from '../../platform/reachability';
import { memoryWorkStore } from '../../platform/workStore';
import { memoryStore } from '../../../testing/memoryStore';
import { OfflineSync, startOfflineSync } from '../OfflineSync';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: async () => ({ isConnected: true }), addEventListener: () => () => undefined },
}));

test('nothing is read or sent at import or when an adapter is made', async () => {
  const fetchSpy = jest.fn<ReturnType<typeof fetch>, Parameters<typeof fetch>>(() => Promise.reject(new TypeError('no network')));
  const store = memoryWorkStore();
  const storage = memoryStore();
  storage.items.set('cloud.local.session', JSON.stringify({ token: 't', uid: 'u1' }));
  // A write held by an earlier run: sent once the start asks, not when the adapter is made.
  await store.write([
    { table: 'cloud.local.outbox', key: 'q0000000001', value: { id: 'h', uid: 'u1', op: 'set', path: 'Users/u1', data: { a: 1 } } },
  ]);
  const cloud = new LocalCloud({ baseUrl: 'http://backend.test', storage, store, fetch: fetchSpy, network: null });
  await new Promise((r) => setTimeout(r, 20));
  expect(fetchSpy).not.toHaveBeenCalled();
  expect(store.writes).toBe(1);
  cloud.close();
});

test('the start orders submits after queued records and tries kept work now, on the backend answering again and on sign-in', async () => {
  const consume = jest.spyOn(OfflineSync, 'consume').mockImplementation(() => undefined);
  const held = jest.spyOn(operations, 'sendHeldWrites').mockResolvedValue(undefined);
  const told = jest.fn();
  setCloud({ setWriteOrder: told, flushPending: async () => undefined } as unknown as CloudPort);
  const stop = startOfflineSync();
  // The adapter in use is told which held writes wait: a submit, while its event's records are queued.
  await new Promise((r) => setTimeout(r, 0));
  expect(told).toHaveBeenCalledWith(expect.any(Function));
  await expect(told.mock.calls[0][0]({ op: 'update', path: 'Events/nothing-queued', data: { IsSubmit: true } })).resolves.toBe(false);
  const atStart = consume.mock.calls.length;
  expect(atStart).toBeGreaterThan(0);
  expect(held).toHaveBeenCalled();

  appReachability.setPlatform(false);
  appReachability.setPlatform(true);
  expect(consume.mock.calls.length).toBe(atStart + 1);

  setCloud({ signIn: async () => 'u1' } as unknown as CloudPort);
  await operations.signIn('a@example.com', 'secret1');
  expect(consume.mock.calls.length).toBe(atStart + 2);
  setCloud(null);
  stop();
  // Stopped: a later change asks for nothing.
  const stopped = consume.mock.calls.length;
  appReachability.setPlatform(false);
  appReachability.setPlatform(true);
  expect(consume.mock.calls.length).toBe(stopped);
  consume.mockRestore();
  held.mockRestore();
});
