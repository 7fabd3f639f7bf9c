// The phone's background wake-up: what was kept while the link was down goes out with the app asleep.
import { emptyQueue, signedInMemoryCloud } from '../../../testing/cloud';
import { setCloud } from '../../cloud';
import { OfflineSync } from '../OfflineSync';

/**
 * The netinfo mock reads this through a callback, so assigning it in the middle of a test changes
 * what the next check sees. The `mock` prefix lets the hoisted `jest.mock` factory refer to it.
 */
let mockOnline = false;
jest.mock('@react-native-community/netinfo', () => jest.requireActual('../../../testing/nativeMocks').netinfo(() => mockOnline));
/**
 * Holds each task body under its name, so a test can call it directly in place of the system's
 * wake-up.
 */
const mockTasks = new Map<string, () => Promise<unknown>>();
jest.mock('expo-task-manager', () => ({ defineTask: (name: string, run: () => Promise<unknown>) => mockTasks.set(name, run) }));
const mockRegister = jest.fn(async (..._args: unknown[]) => undefined);
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: (...args: unknown[]) => mockRegister(...args),
}));

// Loaded after the mocks: the task is defined as the bundle loads.
const { BACKGROUND_SEND_TASK, startBackgroundSend } =
  jest.requireActual<typeof import('../backgroundSend.native')>('../backgroundSend.native');

const summary = (eventId: string) => ({
  meta: { eventId, category: 'Visit_Summary' },
  fileType: 'Image' as const,
  extraData: { ID: 'b1a6c1d0-0000-4000-8000-000000000001', visitSummary: 'Boiler flue cleared' },
});

beforeEach(async () => {
  mockOnline = false;
  signedInMemoryCloud();
  await emptyQueue();
});
afterEach(() => setCloud(null));

test('the task is defined as the app loads and registered with the system at the start', () => {
  expect(mockTasks.has(BACKGROUND_SEND_TASK)).toBe(true);
  startBackgroundSend();
  expect(mockRegister).toHaveBeenCalledWith(BACKGROUND_SEND_TASK, { minimumInterval: 15 });
});

test.each<[string, boolean, number]>([
  ['with the network back, a wake-up sends what was kept, and the queue is empty after', true, 1],
  ['still without a network, a wake-up sends nothing and keeps it', false, 0],
])('%s', async (_name, online, stored) => {
  // Replaces the cloud from `beforeEach` so the test holds the instance whose documents it reads
  // afterwards.
  const cloud = signedInMemoryCloud();
  cloud.docs.set('Events/ev-1', { ID: 'ev-1', UserID: 'tech-1', EventName: 'Boiler house' });
  // Queued while `mockOnline` is still false. The switch comes after it, so the wake-up is the
  // step that meets the new network state.
  expect(await OfflineSync.UploadQueue(summary('ev-1'))).toBe(true);
  mockOnline = online;
  // 1 is `Success` in the mock above. Both rows expect it: a wake-up that finds no network and
  // keeps the entry does not report a failure.
  expect(await mockTasks.get(BACKGROUND_SEND_TASK)!()).toBe(1);
  const kept = [...cloud.docs.keys()].filter((p) => p.startsWith('Events/ev-1/Visit_Summary/'));
  expect(kept).toHaveLength(stored);
  // An empty queue may read as undefined, hence the fallback to 0. The entry is in one place or
  // the other: stored 1 leaves 0 queued, stored 0 leaves 1.
  expect((await OfflineSync.getUploadQueue())?.length ?? 0).toBe(1 - stored);
});
