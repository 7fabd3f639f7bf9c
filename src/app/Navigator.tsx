import { createNativeStackNavigator } from '@react-navigation/native-stack';
// The first route's screens come with the page; the others arrive when first opened (laterScreens).
import { Login } from '../account/Login';
import { Splash } from '../account/Splash';
import { ROUTE_TABLE, SCREEN_NAMES, type RootStackParamList, type ScreenName } from '../navigation/routes';
import { closedWhenSubmitted } from '../events/submittedGuard';
import type { LaterName } from './afterSignIn';
import { laterScreen } from './laterScreens';
import { frameScreen } from './ScreenFrame';
import type { RegisteredScreen, ScreenComponents } from './screenTypes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const FIRST: Pick<ScreenComponents, 'Splash' | 'Login'> = { Splash, Login };
type FirstName = keyof typeof FIRST;
const isFirst = (name: ScreenName): name is FirstName => name in FIRST;

// A route without a screen fails to compile here: what is not on the first page must be a later screen.
function screenOf(name: ScreenName): RegisteredScreen {
  const screen: RegisteredScreen = isFirst(name) ? FIRST[name] : laterScreen(name satisfies LaterName);
  const { event }: { event?: string } = ROUTE_TABLE[name];
  return event ? closedWhenSubmitted(screen, (params?: Record<string, unknown>) => params?.[event]) : screen;
}

// Registration order is the table's: the first route is where every run starts.
const REGISTERED = SCREEN_NAMES.map((name) => [name, screenOf(name)] as const);

export function AppNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={frameScreen}>
      {REGISTERED.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
