import { AccessibilityInfo, Platform } from 'react-native';
import { HIGH_CONTRAST_KEY, pickHighContrast } from './contrastShared';

export { HIGH_CONTRAST_KEY } from './contrastShared';

// The system's last answer is kept too: the phones only tell it asynchronously, after the styles exist.
const SYSTEM_KEY = 'SystemHighContrast';

interface SyncStore {
  getItemSync(key: string): string | null;
  setItemSync(key: string, value: string): void;
}

let store: SyncStore | null | undefined;
function syncStore(): SyncStore | null {
  if (store === undefined) {
    try {
      // A store that answers synchronously, so the colours are known before the first style sheet; a
      // require, because the module is missing in some builds and its absence must not stop the app.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      store = (require('expo-sqlite/kv-store') as { default: SyncStore }).default;
    } catch {
      store = null;
    }
  }
  return store;
}

function read(key: string): string | null {
  try {
    return syncStore()?.getItemSync(key) ?? null;
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    syncStore()?.setItemSync(key, value);
  } catch {
    // Without the store the choice lasts for this run only.
  }
}

export const highContrastAtStart: boolean = pickHighContrast(read(HIGH_CONTRAST_KEY), read(SYSTEM_KEY) === 'true');

function reload(): void {
  void import('expo').then(({ reloadAppAsync }) => reloadAppAsync('High contrast changed')).catch(() => undefined);
}

export function setHighContrast(on: boolean): void {
  write(HIGH_CONTRAST_KEY, String(on));
  reload();
}

function systemAsks(): Promise<boolean> {
  return Platform.OS === 'android' ? AccessibilityInfo.isHighTextContrastEnabled() : AccessibilityInfo.isDarkerSystemColorsEnabled();
}

/** While no choice is stored, the phone's own contrast setting picks the look (a change reloads once). */
export function followSystemContrast(): () => void {
  let live = true;
  const check = (asks: boolean) => {
    if (!live) return;
    write(SYSTEM_KEY, String(asks));
    if (read(HIGH_CONTRAST_KEY) === null && asks !== highContrastAtStart) reload();
  };
  systemAsks().then(check, () => undefined);
  const event = Platform.OS === 'android' ? 'highTextContrastChanged' : 'darkerSystemColorsChanged';
  const subscription = AccessibilityInfo.addEventListener(event, check);
  return () => {
    live = false;
    subscription?.remove();
  };
}
