import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'node:crypto';

import * as operations from '../../cloud/operations';
import { CloudError } from '../../cloud/port';
import { createBlobVault, createMapShelf } from '../blobVault';
import { testWorkStore } from '../../../testing/workStore';
import { QUEUE_TABLE, createOfflineSync, refusedForGood, type SyncCloud } from '../queue';
import type { UploadQueueEntry } from '../types';
import { backendPerFile, type Backend } from './loopback';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: async () => ({ isConnected: true }), addEventListener: () => () => undefined },
}));

let backend: Backend;
backendPerFile((b) => (backend = b));

const video = (eventId: string, fileName: string): UploadQueueEntry => ({
  meta: { eventId, category: 'Before_Photo' },
  fileType: 'Video',
  blob: `data:video/mp4;base64,${Buffer.from(fileName).toString('base64')}`,
  fileName,
  fileContentType: 'video/mp4',
});
const stored = async (): Promise<UploadQueueEntry[]> => (await testWorkStore().list<UploadQueueEntry>(QUEUE_TABLE)).map((r) => r.value);

/** The app's cloud operations against the real backend, with uploads of the named files refused as the test says. */
function queueRefusing(refusal: (fileName: string) => Error | null) {
  const uploads: string[] = [];
  const cloud: SyncCloud = {
    ...operations,
    async uploadEventFile(eventId, fileName, uri, contentType) {
      uploads.push(fileName);
      const error = refusal(fileName);
      if (error) throw error;
      return operations.uploadEventFile(eventId, fileName, uri, contentType);
    },
  };
  const queue = createOfflineSync({
    store: testWorkStore(),
    storage: AsyncStorage,
    cloud,
    isConnected: async () => false,
    files: createBlobVault(createMapShelf()),
    alert: jest.fn(),
    newId: randomUUID,
    retryDelaysMs: [],
  });
  return { queue, uploads };
}

const tooLarge = Object.assign(new CloudError('The file is larger than the limit of 1 GiB for one upload.', 'payload-too-large'), {
  status: 413,
});

describe('an upload the backend refuses as too large', () => {
  test.each([
    ['"payload-too-large" is final', tooLarge, true],
    ['a bare 413 is final', Object.assign(new CloudError('The server answered 413.', 'http-413'), { status: 413 }), true],
    ['no network is not', new CloudError('Could not reach the server.', 'unavailable'), false],
    // Firebase's refusals carry no HTTP status: its rules' refusal is as final as a 403.
    ['a refusal by the rules is final', new CloudError('Missing or insufficient permissions.', 'permission-denied'), true],
    ['an unanswered request is not', new CloudError('Could not reach the server.', 'deadline-exceeded'), false],
    ['a server fault is not', Object.assign(new CloudError('The server answered 500.', 'http-500'), { status: 500 }), false],
  ])('%s', (_label, error, expected) => {
    expect(refusedForGood(error)).toBe(expected);
  });

  test('is marked failed with its message, stays queued, and no later drain sends it again; its neighbours are written', async () => {
    const eventId = await backend.newEvent();
    const { queue, uploads } = queueRefusing((name) => (name === 'huge.mp4' ? tooLarge : null));
    await queue.UploadQueue([video(eventId, 'small.mp4'), video(eventId, 'huge.mp4'), video(eventId, 'also-small.mp4')]);

    expect(await queue.drain()).toEqual({ written: 2, failed: 1, skipped: 0 });
    const [left] = await stored();
    expect(await stored()).toHaveLength(1);
    expect(left).toMatchObject({ fileName: 'huge.mp4', failed: true, attempts: 1, lastError: tooLarge.message });
    expect((await backend.docs(eventId, 'Before_Photo')).map((d) => d.data.name).sort()).toEqual(['also-small.mp4', 'small.mp4']);

    expect(await queue.drain()).toEqual({ written: 0, failed: 0, skipped: 0 });
    expect(uploads.filter((n) => n === 'huge.mp4')).toHaveLength(1);
    // Still unsynced work on this device, for logout's question.
    expect((await queue.pendingEntries()).map((e) => e.fileName)).toEqual(['huge.mp4']);
  });

  test('an upload that failed for want of a network is tried again by the next drain', async () => {
    const eventId = await backend.newEvent();
    let down = true;
    const { queue, uploads } = queueRefusing(() => (down ? new CloudError('Could not reach the server.', 'unavailable') : null));
    await queue.UploadQueue(video(eventId, 'clip.mp4'));
    expect(await queue.drain()).toMatchObject({ written: 0, failed: 1 });
    expect((await stored())[0].failed).toBeUndefined();
    down = false;
    expect(await queue.drain()).toMatchObject({ written: 1, failed: 0 });
    expect(await stored()).toEqual([]);
    expect(uploads).toEqual(['clip.mp4', 'clip.mp4']);
  });
});
