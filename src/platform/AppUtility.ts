import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { groupByDate } from '../lib/groupByDate';
import { decodePref, encodePref } from './prefs';
import { serial } from '../lib/serial';

// Store calls are chained so that a read issued after an unawaited write sees that write.
const inOrder = serial();

function savePref(key: string, value: unknown): void {
  void inOrder(() => AsyncStorage.setItem(key, encodePref(value))).catch(() => undefined);
}

/** Resolves with the stored value; rejects with false when the key is absent or unreadable. */
function getPref<T = unknown>(key: string): Promise<T> {
  return inOrder(() => AsyncStorage.getItem(key)).then(
    (text) => {
      const value = decodePref(text);
      if (value === undefined) throw false;
      return value as T;
    },
    () => {
      throw false;
    },
  );
}

/**
 * Erases every key, or every key that `keep` does not claim (logout). Awaitable, unlike `savePref`,
 * and in line with it, so a write issued before the clear cannot land after it.
 */
function clearPrefs(keep?: (key: string) => boolean): Promise<void> {
  return inOrder(async () => {
    if (!keep) return AsyncStorage.clear();
    const drop = (await AsyncStorage.getAllKeys()).filter((key) => !keep(key));
    if (drop.length) await AsyncStorage.multiRemove(drop);
  });
}

function startWithReset(navigation: NavigationProp<ParamListBase>, routeName: string): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: routeName }] }));
}

export const AppUtility = { savePref, getPref, clearPrefs, groupByDate, startWithReset };
