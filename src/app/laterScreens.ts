// On phones the screens after the first route are part of the app's one bundle.
import { LATER_SCREENS, type LaterName } from './afterSignIn';
import type { RegisteredScreen } from './screenTypes';

export const laterScreen = (name: LaterName): RegisteredScreen => LATER_SCREENS[name];
