// The app's upload queue: the queue of `queue.ts` on the device's work store, the network monitor and
// the cloud operations. Importing it starts nothing; the app's start calls `startOfflineSync`.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { showAlert } from '../ui/alert';
import { isBackendReachable, watchNetwork } from '../platform/network';
import { retryWhen } from '../platform/retryPlan';
import { uuidV4 } from '../platform/uuid';
import { Validation } from '../platform/Validation';
import { deviceWorkStore } from '../platform/workStore/device';
import {
  addCategoryRecord,
  addCategoryRecords,
  currentUid,
  deleteCategoryRecord,
  deleteEventFile,
  filesCanBeSent,
  heldWrites,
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
    deleteEventFile,
  },
  isConnected: Validation.checkNetConnection,
  files: deviceFiles,
  alert: (message) => showAlert(undefined, message),
  newId: uuidV4,
  // The held document writes go after the queue: an event's submit follows its records.
  onDrained: () => void sendHeldWrites().catch(() => undefined),
  otherWorkLeft: async () => (await heldWrites()).length > 0,
});

/**
 * Tells the adapter in use that an event's submit, which locks the event at the backend, waits until
 * the records queued for it are sent. A file under an object name of its own (the report queued by
 * the submit itself) writes no record. In a build with no file service a record with a file is never
 * sent: the submit does not wait for it, and the file stays kept on the device.
 */
export function orderSubmits(): Promise<void> {
  return submitsWaitFor(async (eventId) => {
    const files = await filesCanBeSent();
    return (await OfflineSync.sendableEntries()).some((e) => e.meta.eventId === eventId && !e.objectName && (files || !e.blob));
  });
}

/**
 * Starts the app's offline work, once: removes copies a killed run left behind, orders an event's
 * submit after its queued records, and tries kept work (the queue, then the held document writes)
 * now and whenever it may go through: the backend answering again, a sign-in, the app back in front.
 * While either still has work and the device is online, the queue's retry plan tries again after a
 * growing pause.
 */
export function startOfflineSync(): () => void {
  void OfflineSync.swept();
  void orderSubmits();
  // Held writes are tried beside the queue: an event's submit among them still waits for its records.
  const tryNow = () => {
    OfflineSync.consume();
    void sendHeldWrites().catch(() => undefined);
  };
  const stop = retryWhen(
    { now: tryNow },
    {
      reachable: (listener) => watchNetwork(listener),
      // What a technician queued before signing out goes out when they sign in again.
      signedIn: (listener) => onSignedIn(listener),
      foreground: (listener) => {
        const subscription = AppState.addEventListener('change', (state) => {
          if (state === 'active')
            void isBackendReachable().then(
              (yes) => yes && listener(),
              () => undefined,
            );
        });
        return () => subscription?.remove();
      },
    },
  );
  // What an earlier run left (queue entries, held writes) goes out as soon as the backend answers.
  tryNow();
  return stop;
}

export const { UploadQueue, getUploadQueue } = OfflineSync;
