import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import type { ReloadOptions } from './useLatestLoad';

/**
 * Reads a screen's data again, keeping what it shows meanwhile, each time the screen comes back into
 * view: on top of the stack again after another screen, or the app (the browser tab) brought back.
 * The first showing is the screen's own first load.
 */
export function useReloadWhenShown(reload: (options?: ReloadOptions) => void): void {
  const navigation = useNavigation();
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shown.current) reload({ quiet: true });
      shown.current = true;
    }, [reload]),
  );
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && navigation.isFocused()) reload({ quiet: true });
    });
    return () => subscription.remove();
  }, [navigation, reload]);
}
