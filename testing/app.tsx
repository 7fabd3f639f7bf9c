// Screen-test harness: mounts real screens in a small native stack inside the app's providers and hosts.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { pressAlertButton, subscribeAlerts } from '../src/ui/alert';
import { AlertHost } from '../src/ui/AlertHost';
import { ToastHost } from '../src/ui/ToastHost';
import { LoaderOverlay } from '../src/app/LoaderOverlay';
import type { RootStackParamList, ScreenName } from '../src/navigation/routes';
import { frameScreen } from '../src/app/ScreenFrame';
import { type AppStore, createAppStore } from '../src/ui/store';

/**
 * A route to mount: a bare name gets a probe screen (testID `screen-<name>`) so a test can see
 * where navigation landed; a pair or triple mounts a real component, with initial parameters.
 */
export type RouteEntry = ScreenName | [ScreenName, ComponentType<any>] | [ScreenName, ComponentType<any>, object | undefined];

export interface RenderScreenOptions {
  store?: AppStore;
  /** The device's safe-area insets; a phone without a notch by default. */
  insets?: { top: number; left: number; right: number; bottom: number };
}

const metrics = { frame: { x: 0, y: 0, width: 375, height: 667 }, insets: { top: 20, left: 0, right: 0, bottom: 0 } };

const probes = new Map<string, ComponentType<any>>();
function probeFor(name: string): ComponentType<any> {
  let probe = probes.get(name);
  if (!probe) {
    probe = function Probe({ route }: { route: { params?: unknown } }) {
      return <Text testID={`screen-${name}`}>{JSON.stringify(route.params ?? null)}</Text>;
    };
    probes.set(name, probe);
  }
  return probe;
}

/** Mounts the routes in order (the first is where the stack opens) and returns the store and navigation. */
export async function renderScreen(routes: readonly RouteEntry[], options: RenderScreenOptions = {}) {
  const store = options.store ?? createAppStore();
  const nav = createNavigationContainerRef<RootStackParamList>();
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const entries = routes.map((entry) => (typeof entry === 'string' ? ([entry, probeFor(entry), undefined] as const) : entry));
  const result = await render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={options.insets ? { ...metrics, insets: options.insets } : metrics}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={frameScreen}>
            {entries.map(([name, component, params]) => (
              <Stack.Screen key={name} name={name} component={component} initialParams={params as never} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <LoaderOverlay />
        <ToastHost />
        <AlertHost />
      </SafeAreaProvider>
    </Provider>,
  );
  return {
    ...result,
    store,
    nav,
    /** Name of the route on top of the stack. */
    currentRoute: () => nav.getCurrentRoute()?.name,
    /** The stack's route names, bottom first. */
    history: () => nav.getRootState()?.routes.map((route) => route.name) ?? [],
    isLoading: () => store.getState().CommonReducer.isLoading,
  };
}

/** Lets pending promise callbacks (unawaited writes, store reads) run inside act. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Closes every pending alert without running its buttons; the queue outlives a test otherwise. */
export function dismissAlerts(): void {
  let pending: { id: number }[] = [];
  subscribeAlerts((queue) => (pending = queue.slice()))();
  pending.forEach((request) => pressAlertButton(request.id, undefined));
}
