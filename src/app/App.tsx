import NetInfo from '@react-native-community/netinfo';
import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { AlertHost } from '../common/AlertHost';
import Fonts from '../common/Fonts';
import { ToastHost } from '../common/ToastHost';
import { ConnectivityBanner } from '../sync/ConnectivityBanner';
import { LoaderOverlay } from './LoaderOverlay';
import { AppNavigator } from './Navigator';
import { createAppStore } from './store';

// "Connected" is the monitor's own reading; never let it probe an internet address to refine it.
NetInfo.configure({ reachabilityShouldRun: () => false });

export default function App() {
  const [store] = useState(createAppStore);
  // Render on font failure too: system fonts beat a blank screen.
  const [loaded, error] = useFonts(Fonts);
  if (!loaded && !error) return null;
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <View style={styles.vRoot}>
          <View style={styles.vRoot}>
            <NavigationContainer>
              <AppNavigator />
            </NavigationContainer>
          </View>
          <ConnectivityBanner />
          <LoaderOverlay />
          <ToastHost />
          <AlertHost />
        </View>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ vRoot: { flex: 1 } });
