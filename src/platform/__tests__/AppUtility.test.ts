/*
 * Checks how preferences are written, read and cleared, and how events are grouped by date.
 * savePref gives nothing to await, so the tests rely on its calls sharing one chain with getPref
 * and clearPrefs: a read or clear issued next runs after the write. Direct AsyncStorage calls skip
 * that chain; they plant raw text or inspect what was stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppUtility } from '../AppUtility';
import { PrefKeys } from '../prefs';
import type { EventRecord } from '../../model/records';

beforeEach(() => AsyncStorage.clear());

describe('preferences', () => {
  test('a key never written rejects with false', async () => {
    await expect(AppUtility.getPref(PrefKeys.IsLogin)).rejects.toBe(false);
  });

  test('a stored false resolves false, and the value is JSON text', async () => {
    AppUtility.savePref(PrefKeys.IsClockIn, false);
    await expect(AppUtility.getPref(PrefKeys.IsClockIn)).resolves.toBe(false);
    // This raw read skips the chain; the getPref awaited above ensures the write has finished.
    expect(await AsyncStorage.getItem('IsClockIn')).toBe('false');
  });

  test('a read issued right after an unawaited write sees it', async () => {
    AppUtility.savePref(PrefKeys.UploadQueue, [{ a: 1 }]);
    AppUtility.savePref(PrefKeys.UploadQueue, [{ a: 1 }, { a: 2 }]);
    await expect(AppUtility.getPref(PrefKeys.UploadQueue)).resolves.toEqual([{ a: 1 }, { a: 2 }]);
  });

  // 'null' is valid JSON yet must reject like broken text, while the stored false above resolves.
  test.each([['not json {'], [''], ['null']])('a damaged value %p reads as absent', async (text) => {
    await AsyncStorage.setItem(PrefKeys.IsLogin, text);
    await expect(AppUtility.getPref(PrefKeys.IsLogin)).rejects.toBe(false);
  });

  test('clearPrefs erases every key', async () => {
    AppUtility.savePref(PrefKeys.IsLogin, true);
    AppUtility.savePref(PrefKeys.summaryDataOffline, [{ ID: 'x' }]);
    await AppUtility.clearPrefs();
    await expect(AppUtility.getPref(PrefKeys.IsLogin)).rejects.toBe(false);
    await expect(AppUtility.getPref(PrefKeys.summaryDataOffline)).rejects.toBe(false);
  });

  test('a clear that keeps some keys also removes a value written just before it', async () => {
    await AsyncStorage.setItem(PrefKeys.UploadQueue, '[{"id":"q"}]');
    AppUtility.savePref(PrefKeys.IsLogin, true);
    // Keys are listed inside the chained step, after the pending write, so IsLogin is found and
    // removed; the key the predicate claims stays.
    await AppUtility.clearPrefs((key) => key === PrefKeys.UploadQueue);
    await expect(AppUtility.getPref(PrefKeys.IsLogin)).rejects.toBe(false);
    await expect(AppUtility.getPref(PrefKeys.UploadQueue)).resolves.toEqual([{ id: 'q' }]);
  });

  test('a failing store makes getPref reject with false', async () => {
    // One read fails; getPref replaces the error with false, the same rejection as for an absent
    // key.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(AppUtility.getPref(PrefKeys.IsLogin)).rejects.toBe(false);
  });
});

describe('groupByDate', () => {
  const event = (name: string, date: string) => ({ EventName: name, EventStartdate: date }) as EventRecord;

  test('an empty list gives no groups', () => {
    expect(AppUtility.groupByDate([])).toEqual([]);
  });

  test('groups by exact date text in order of first sight, keeping input order', () => {
    const a = event('a', '2026-05-12');
    const b = event('b', '2026-05-10');
    const c = event('c', '2026-05-12');
    // The 12th leads although the 10th is earlier, and c joins a's group across b.
    expect(AppUtility.groupByDate([a, b, c])).toEqual([
      { date: '2026-05-12', Events: [a, c] },
      { date: '2026-05-10', Events: [b] },
    ]);
  });
});
