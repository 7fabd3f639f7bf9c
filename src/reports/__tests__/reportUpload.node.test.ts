// The report of a submitted event goes through the upload queue to Reports/{EventID}.pdf, against the
// real backend on loopback: held while offline, sent once when a drain runs, and no record written.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'node:crypto';

import * as operations from '../../cloud/operations';
import { createBlobVault, createMapShelf } from '../../sync/blobVault';
import { createOfflineSync } from '../../sync/queue';
import { backendPerFile, type Backend } from '../../sync/__tests__/loopback';
import { testWorkStore } from '../../../testing/workStore';
import { CATEGORY_COLLECTIONS } from '../../model/categories';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: async () => ({ isConnected: true }), addEventListener: () => () => undefined },
}));

let backend: Backend;
backendPerFile((b) => (backend = b));

const PDF = Buffer.from('%PDF-1.7\n% a report\n%%EOF\n');
const reportEntry = (eventId: string) => ({
  meta: { eventId, category: 'Reports' },
  fileType: 'File' as const,
  blob: `data:application/pdf;base64,${PDF.toString('base64')}`,
  fileName: 'Boiler visit.pdf',
  fileContentType: 'application/pdf',
  objectName: operations.reportObjectName(eventId),
});

function queueWith(online: { value: boolean }) {
  const shelf = createMapShelf();
  const queue = createOfflineSync({
    store: testWorkStore(),
    storage: AsyncStorage,
    cloud: operations,
    isConnected: async () => online.value,
    files: createBlobVault(shelf),
    alert: jest.fn(),
    newId: randomUUID,
    retryDelaysMs: [],
  });
  return { queue, shelf };
}

async function storedReport(eventId: string) {
  const name = encodeURIComponent(`Reports/${eventId}.pdf`);
  const r = await fetch(`${backend.server.url}/api/storage/url/${name}`, { headers: { Authorization: `Bearer ${backend.token}` } });
  if (r.status !== 200) return { status: r.status, bytes: null, type: null };
  const file = await fetch(((await r.json()) as { url: string }).url);
  return { status: 200, bytes: Buffer.from(await file.arrayBuffer()), type: file.headers.get('content-type') };
}

test('held while offline with its own copy of the bytes, then sent once to Reports/{EventID}.pdf, with no record', async () => {
  const eventId = await backend.newEvent();
  const online = { value: false };
  const { queue, shelf } = queueWith(online);
  expect(await queue.UploadQueue(reportEntry(eventId))).toBe(true);
  expect(shelf.items.size).toBe(1);
  expect((await storedReport(eventId)).status).toBe(404);

  online.value = true;
  expect(await queue.drain()).toEqual({ written: 1, failed: 0, skipped: 0 });
  const stored = await storedReport(eventId);
  expect(stored).toEqual({ status: 200, bytes: PDF, type: 'application/pdf' });
  expect(await queue.getUploadQueue()).toBeUndefined();
  expect(shelf.items.size).toBe(0);
  // Nothing was added to any of the event's record lists.
  for (const sub of CATEGORY_COLLECTIONS) expect(await backend.docs(eventId, sub)).toEqual([]);
  expect(await queue.drain()).toEqual({ written: 0, failed: 0, skipped: 0 });
});

test("another technician's event refuses the report for good; it stays queued, marked, and nothing is stored", async () => {
  const online = { value: false };
  const { queue } = queueWith(online);
  const foreign = randomUUID();
  await queue.UploadQueue(reportEntry(foreign));
  online.value = true;
  expect(await queue.drain()).toEqual({ written: 0, failed: 1, skipped: 0 });
  const [left] = (await queue.getUploadQueue()) ?? [];
  expect(left).toMatchObject({ objectName: `Reports/${foreign}.pdf`, failed: true });
  expect(await queue.drain()).toEqual({ written: 0, failed: 0, skipped: 0 });
});
