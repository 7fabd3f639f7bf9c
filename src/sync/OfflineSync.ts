// The app's upload queue: the queue of `queue.ts` on the device's work store, the network monitor and
// the cloud operations.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { showAlert } from '../common/alert';
import { uuidV4 } from '../common/uuid';
import { Validation } from '../common/Validation';
import { deviceWorkStore } from '../common/workStore/device';
import {
  addCategoryRecord,
  addCategoryRecords,
  currentUid,
  deleteCategoryRecord,
  onSignedIn,
  queryMedia,
  replaceCategoryRecord,
  sendHeldWrites,
  submitsWaitFor,
  uploadEventFile,
  uploadObject,
} from '../cloud/operations';
import { deviceFiles } from './deviceFiles';
import { createOfflineSync, type OfflineSyncApi } from './queue';

export const OfflineSync: OfflineSyncApi = createOfflineSync({
  store: deviceWorkStore(),
  storage: AsyncStorage,
  cloud: {
    currentUid,
    addCategoryRecord,
    addCategoryRecords,
    uploadEventFile,
    queryMedia,
    uploadObject,
    replaceCategoryRecord,
    deleteCategoryRecord,
  },
  isConnected: Validation.checkNetConnection,
  files: deviceFiles,
  alert: (message) => showAlert(undefined, message),
  newId: uuidV4,
  onDrained: () => void sendHeldWrites().catch(() => undefined),
});

// An event's submit locks it at the backend: it waits until the records queued for it are sent.
// A file under an object name of its own (the report queued by the submit itself) writes no record.
submitsWaitFor(async (eventId) => (await OfflineSync.sendableEntries()).some((e) => e.meta.eventId === eventId && !e.objectName));

// What a technician queued before signing out goes out when they sign in again.
onSignedIn(() => OfflineSync.consume());

export const { UploadQueue, getUploadQueue, consume, getData, fetch_image_video_offline, fetchImageList, fetchVideoList } = OfflineSync;

export default OfflineSync;
export type { UploadQueueEntry, UploadQueueMeta } from './types';
export { NO_SPACE_MESSAGE, MEDIA_CACHE_KEYS } from './queue';
