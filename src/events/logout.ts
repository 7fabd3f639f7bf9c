// Logging out must not throw away work that has not reached the server yet.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Screens } from '../navigation/routes';
import { isCloudStoredKey } from '../cloud';
import { signOut } from '../cloud/operations';
import { confirm } from '../ui/alert';
import { AppUtility } from '../platform/AppUtility';
import { HIGH_CONTRAST_KEY } from '../ui/theme/contrast';
import { PrefKeys } from '../platform/prefs';
import { forgetSeenPhotos } from './seenPhotos';
import { draftStore } from '../ui/drafts';
import { OfflineSync } from '../sync/OfflineSync';
import { shiftEnded } from '../account/shiftFollow';
import { onDevice, waitingCount } from '../sync/saves';

export function unsyncedLogoutMessage(count: number): string {
  const items = count === 1 ? '1 item' : `${count} items`;
  return `You have ${items} saved on this device that ${count === 1 ? 'is' : 'are'} not yet synced with the server. ${
    count === 1 ? 'It stays' : 'They stay'
  } on this device and will sync the next time you sign in. Logout anyway?`;
}

/**
 * The question to ask before logging out, or null when nothing waits: counted from the same answer
 * as the sync badge and the sync status screen, held and refused changes included.
 */
export async function logoutQuestion(): Promise<string | null> {
  const count = await onDevice()
    .then(waitingCount)
    .catch(() => 0);
  return count === 0 ? null : unsyncedLogoutMessage(count);
}

/** True when there is nothing unsynced, or the technician agrees to log out anyway. */
export async function confirmLogoutWithQueue(): Promise<boolean> {
  const question = await logoutQuestion();
  return question === null || confirm(question, 'Logout');
}

/** Erases every preference except the upload queue, the cloud client's own keys and the device's High contrast choice. */
export function clearPrefsKeepingQueue(): Promise<void> {
  // Between queue changes, so a drain's removal is not undone and nothing half-written is kept.
  return OfflineSync.exclusive(() =>
    AppUtility.clearPrefs((key) => key === PrefKeys.UploadQueue || isCloudStoredKey(key) || key === HIGH_CONTRAST_KEY),
  );
}

/**
 * Logout: ask first when work is still waiting to sync, wipe the local store except that work
 * (started, not awaited) and the photos kept for offline viewing, sign out and wait for it, then
 * restart the history at Login.
 * Returns false when the technician chose to stay.
 */
export async function logout(navigation: NavigationProp<ParamListBase>): Promise<boolean> {
  if (!(await confirmLogoutWithQueue())) return false;
  void clearPrefsKeepingQueue().catch(() => undefined);
  // Drafts are one user's unsaved work; the next one to sign in here must not see them.
  await draftStore()
    .eraseAll()
    .catch(() => undefined);
  await forgetSeenPhotos().catch(() => undefined);
  await signOut();
  // The reminder and the in-app alert were for the technician who just left.
  shiftEnded();
  AppUtility.startWithReset(navigation, Screens.Login);
  return true;
}
