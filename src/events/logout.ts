import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import Screens from '../app/Screens';
import AppUtility from '../common/AppUtility';
import { signOut } from '../cloud/operations';

/**
 * Logout: wipe the local store (started, not awaited), sign out and wait for it, then restart
 * the history at Login. Kept on its own so what survives a logout can be decided in one place.
 */
export async function logout(navigation: NavigationProp<ParamListBase>): Promise<void> {
  void AppUtility.clearPrefs().catch(() => undefined);
  await signOut();
  AppUtility.startWithReset(navigation, Screens.Login);
}
