import { memoryStore } from '../../../testing/memoryStore';
import { memoryWorkStore } from '../../platform/workStore';
import { createOfflineSync } from '../queue';
import { createBlobVault, createMapShelf } from '../blobVault';
import type { UploadQueueEntry } from '../types';

// What the replay writes for each kind of entry, seen at the cloud's door.
function replayOne(entry: UploadQueueEntry) {
  const storage = memoryStore();
  const written: { sub: string; record: object; docId?: string }[] = [];
  const queue = createOfflineSync({
    store: memoryWorkStore(),
    storage,
    cloud: {
      currentUid: async () => 'tech-1',
      addCategoryRecord: async (_eventId, sub, record, docId) => void written.push({ sub, record, docId }),
      uploadEventFile: async (eventId, fileName) => `https://files.test/Demo/${eventId}+${fileName}`,
    },
    isConnected: async () => false,
    files: createBlobVault(createMapShelf()),
    alert: () => undefined,
    newId: () => 'entry-1',
    retryDelaysMs: [],
  });
  return {
    async run() {
      await queue.UploadQueue(entry);
      await queue.drain();
      const left = (await queue.getUploadQueue()) ?? [];
      return { written, lastError: left[0]?.lastError };
    },
  };
}

const file = { blob: 'data:image/jpeg;base64,AAAA', fileName: 'p.jpg', fileContentType: 'image/jpg' };
const url = (name = 'p.jpg') => `https://files.test/Demo/ev1+${name}`;
const asset = { ID: 'a1', assetName: 'Pump', make: 'Grundfos', modelNo: 'M1', serialNo: 'S1', image: '/cache/p.jpg' };
const purchase = {
  ID: 'p1',
  dateOfPurchase: '2024-06-01',
  phoneNumber: '0123',
  recieptNumber: 'R9',
  tax: '2',
  totalAmount: '20',
  venderName: 'Parts Ltd',
  images: '/cache/p.jpg',
};
const summary = { ID: 's1', visitSummary: 'Done' };

describe('the replay writes', () => {
  test.each<[string, string, Partial<UploadQueueEntry>, object]>([
    ['a photo as a media record', 'Before_Photo', { ...file, fileType: 'Image' }, { url: url(), name: 'p.jpg', type: 'Image' }],
    [
      'a video as a media record',
      'After_Photo',
      { ...file, fileName: 'v.mp4', fileType: 'Video' },
      { url: url('v.mp4'), name: 'v.mp4', type: 'Video' },
    ],
    ['an asset with its picture address in image', 'Assets_Worked_On', { ...file, extraData: asset }, { ...asset, image: url() }],
    ['a purchase with its receipt address in images', 'Purchased_Part', { ...file, extraData: purchase }, { ...purchase, images: url() }],
    ['a visit summary unchanged', 'Visit_Summary', { extraData: summary }, summary],
  ])('%s in %s', async (_label, category, part, record) => {
    const { written, lastError } = await replayOne({ meta: { eventId: 'ev1', category }, fileType: 'Image', ...part }).run();
    expect(lastError).toBeUndefined();
    // A record with an ID of its own is written under it (an online try of the same save used it too); a file's under the entry's.
    const own = (part.extraData as { ID?: string } | undefined)?.ID;
    expect(written).toEqual([{ sub: category, record, docId: own ?? 'entry-1' }]);
  });

  test.each<[string, Partial<UploadQueueEntry>, string]>([
    ['Visit_Summary', { ...file, extraData: summary }, 'No record is made for a file in "Visit_Summary".'],
    ['Assets_Worked_On', { extraData: asset }, 'No record is made for an entry of "Assets_Worked_On" without a file.'],
    ['Before_Photo', {}, 'No record is made for an entry of "Before_Photo" without a file.'],
    ['Additional_Notes', {}, 'No record is made for an entry of "Additional_Notes" without a file.'],
    ['Forms', { extraData: summary }, 'No record is made for an entry of "Forms" without a file.'],
    ['Events', { ...file }, 'No record is made for a file in "Events".'],
  ])('nothing for an entry that does not fit %s, which stays queued with the reason', async (category, part, message) => {
    const { written, lastError } = await replayOne({ meta: { eventId: 'ev1', category }, fileType: 'Image', ...part }).run();
    expect(written).toEqual([]);
    expect(lastError).toBe(message);
  });
});
