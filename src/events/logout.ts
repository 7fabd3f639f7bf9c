import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import Screens from '../app/Screens';
import AppUtility from '../common/AppUtility';
import { signOut } from '../cloud/operations';
import { clearPrefsKeepingQueue, confirmLogoutWithQueue } from '../sync/logout';

/**
 * Logout: ask first when work is still waiting to sync, wipe the local store except that work
 * (started, not awaited), sign out and wait for it, then restart the history at Login.
 * Returns false when the technician chose to stay.
 */
export async function logout(navigation: NavigationProp<ParamListBase>): Promise<boolean> {
  if (!(await confirmLogoutWithQueue())) return false;
  void clearPrefsKeepingQueue().catch(() => undefined);
  await signOut();
  AppUtility.startWithReset(navigation, Screens.Login);
  return true;
}
