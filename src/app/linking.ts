import type { LinkingOptions, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { ROUTE_TABLE, SCREEN_NAMES, type RootStackParamList, type ScreenName } from '../navigation/routes';

/** The address bar path of each route in the browser build. */
const ROUTE_PATHS = Object.fromEntries(SCREEN_NAMES.map((name) => [name, ROUTE_TABLE[name].path])) as Record<ScreenName, string>;

/**
 * Paths for the address bar only. Route parameters carry callbacks and whole records, so a path alone
 * can never rebuild a screen: a reload starts at the launch route, and a history entry this run did not
 * make keeps the screen where it is.
 */
export function createLinking(nav: NavigationContainerRefWithCurrent<RootStackParamList>): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: { screens: ROUTE_PATHS },
    // Ids and records never go into the address: every path is just the route's own.
    getPathFromState: (state) => {
      let route = state.routes[state.index ?? state.routes.length - 1];
      while (route?.state) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
      const path = route ? ROUTE_PATHS[route.name as ScreenName] : undefined;
      return `/${path ?? ''}`;
    },
    getStateFromPath: () => (nav.isReady() ? (nav.getRootState() as never) : undefined),
  };
}
