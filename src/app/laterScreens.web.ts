// The browser build's first page carries only the first route's screens. The others are one script
// of their own, fetched when the first of them opens (the service worker keeps it for offline use).
import type { LaterName } from './afterSignIn';
import { lazyScreen } from './lazyScreen';
import type { RegisteredScreen } from './screenTypes';

// One chunk rather than one per screen: the export moves whatever two chunks share into the first page.
export const laterScreen = (name: LaterName): RegisteredScreen =>
  lazyScreen(
    () => import('./afterSignIn'),
    (m): RegisteredScreen => m.LATER_SCREENS[name],
  );
