import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LoaderOverlay } from '../LoaderOverlay';
import { AppNavigator } from '../Navigator';
import { SCREEN_NAMES, Screens } from '../../navigation/routes';
import { createAppStore, updateLoader } from '../../ui/store';
import type { RootStackParamList } from '../../navigation/routes';

const metrics = { frame: { x: 0, y: 0, width: 375, height: 667 }, insets: { top: 20, left: 0, right: 0, bottom: 0 } };

async function mount() {
  const store = createAppStore();
  const nav = createNavigationContainerRef<RootStackParamList>();
  await render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={nav}>
          <AppNavigator />
        </NavigationContainer>
        <LoaderOverlay />
      </SafeAreaProvider>
    </Provider>,
  );
  return { store, nav };
}

describe('app shell', () => {
  test('registers every route of the table once, in its order, Splash first, and never BeforePhotoVideo', async () => {
    const { nav } = await mount();
    const names = [...(nav.getRootState()?.routeNames ?? [])];
    expect(names).toEqual(SCREEN_NAMES);
    expect(names[0]).toBe('Splash');
    expect(names).not.toContain(Screens.BeforePhotoVideo);
  });

  test('a fresh start shows Splash with no overlay', async () => {
    await mount();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  test('navigating to the AssetsForms constant opens the screen registered as AssetsForm', async () => {
    const { nav } = await mount();
    await act(async () => nav.navigate(Screens.AssetsForms as 'AssetsForm', { EventID: 'e1' }));
    expect(nav.getCurrentRoute()?.name).toBe('AssetsForm');
  });

  test('back from a screen reached by replace does not return to the replaced one', async () => {
    const { nav } = await mount();
    await act(async () => nav.navigate(Screens.Login));
    await act(async () => nav.dispatch({ type: 'REPLACE', payload: { name: Screens.ClockIn } }));
    await act(async () => nav.goBack());
    expect(nav.getCurrentRoute()?.name).toBe('Splash');
  });

  test('the overlay shows while loading and takes every touch', async () => {
    const { store } = await mount();
    await act(async () => {
      await store.dispatch(updateLoader(true) as never);
    });
    const overlay = screen.getByTestId('loader-overlay');
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
    await act(async () => {
      await store.dispatch(updateLoader(false) as never);
    });
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });
});
