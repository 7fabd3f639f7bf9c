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
submitsWaitFor(async (eventId) => (await OfflineSync.sendableEntries()).some((e) => e.meta.eventId === eventId));

// What a technician queued before signing out goes out when they sign in again.
onSignedIn(() => OfflineSync.consume());

export const { UploadQueue, getUploadQueue, consume, fetch_image_video_offline } = OfflineSync;

export default OfflineSync;
export type { UploadQueueEntry, UploadQueueMeta } from './types';
export { NO_SPACE_MESSAGE } from './queue';
