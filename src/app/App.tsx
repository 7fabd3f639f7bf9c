import NetInfo from '@react-native-community/netinfo';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { cloud } from '../cloud';
import { onUnreadable } from '../cloud/checkedReads';
import { AlertHost } from '../ui/AlertHost';
import { Colors } from '../ui/theme/Colors';
import { WEB_COLUMN_MAX } from '../ui/theme/Metrics';
import { followSystemContrast } from '../ui/theme/contrast';
import { installFocusRing } from './focusRing';
import { ToastHost } from '../ui/ToastHost';
import { showToast } from '../ui/showToast';
import { ConnectivityBanner } from '../sync/ConnectivityBanner';
import { startBackgroundSend } from '../sync/backgroundSend';
import { startOfflineSync } from '../sync/OfflineSync';
import { useAppFonts } from './appFonts';
import { LoaderOverlay } from './LoaderOverlay';
import { installEscapeBack } from './escapeKey';
import { installHistoryGuard } from './historyGuard';
import { createLinking } from './linking';
import { AppNavigator } from './Navigator';
import type { RootStackParamList } from '../navigation/routes';
import { SafeLayer } from './ScreenFrame';
import { registerServiceWorker } from './serviceWorker';
import { openDashboardOnReminderTap } from './shiftReminderTap';
import { Screens } from '../navigation/routes';
import { createAppStore } from '../ui/store';

// "Connected" is the monitor's own reading; never let it probe an internet address to refine it.
NetInfo.configure({ reachabilityShouldRun: () => false });

const nav = createNavigationContainerRef<RootStackParamList>();
// The browser build gives each route its own address and keeps Back inside the app.
const linking = Platform.OS === 'web' ? createLinking(nav) : undefined;
installFocusRing();
if (Platform.OS === 'web') {
  installHistoryGuard();
  installEscapeBack(nav);
  registerServiceWorker();
}
const documentTitle = { formatter: () => 'Vantrel' };

export function App() {
  const [store] = useState(createAppStore);
  useEffect(() => watchSessionEnd(), []);
  // A damaged event or record is left out of its list; the technician is told which, once.
  useEffect(() => onUnreadable((error) => showToast(`${error.message} It is left out of the list.`)), []);
  useEffect(() => startOfflineSync(), []);
  useEffect(() => startBackgroundSend(), []);
  useEffect(followSystemContrast, []);
  useEffect(() => openDashboardOnReminderTap(nav), []);
  // Phones have Poppins built in; the browser draws at once and swaps the fonts in when they arrive.
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        {/* Light icons on the brand-coloured strip every screen draws behind the status bar. */}
        <StatusBar style="light" />
        <View style={[styles.vRoot, isWeb && styles.vWebPage]}>
          <View testID="app-column" style={[styles.vRoot, isWeb && styles.vWebColumn]}>
            <View style={styles.vRoot}>
              <NavigationContainer ref={nav} linking={linking} documentTitle={documentTitle}>
                <AppNavigator />
              </NavigationContainer>
            </View>
            <SafeLayer>
              <ConnectivityBanner onOpen={() => nav.isReady() && nav.navigate('SyncStatus')} />
            </SafeLayer>
            <LoaderOverlay />
            <SafeLayer>
              <ToastHost />
            </SafeLayer>
            <AlertHost />
          </View>
        </View>
      </SafeAreaProvider>
    </Provider>
  );
}

const isWeb = Platform.OS === 'web';

/**
 * A session ended elsewhere (another tab logged out or signed someone else in, or the backend
 * refused the token): nothing of its user stays on screen; the sign-in screen takes over.
 */
function watchSessionEnd(): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  void cloud().then((port) => {
    if (stopped) return;
    stop = port.onSessionEnded?.(() => {
      if (nav.isReady()) nav.reset({ index: 0, routes: [{ name: Screens.Login }] });
    });
  });
  return () => {
    stopped = true;
    stop?.();
  };
}

const styles = StyleSheet.create({
  vRoot: { flex: 1 },
  vWebPage: { alignItems: 'center', backgroundColor: Colors.pageBackdrop },
  vWebColumn: { width: '100%', maxWidth: WEB_COLUMN_MAX, overflow: 'hidden', backgroundColor: Colors.white },
});
