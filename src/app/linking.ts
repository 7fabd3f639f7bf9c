import type { LinkingOptions, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { RootStackParamList } from './routes';
import Screens, { type ScreenName } from './Screens';

/** The address bar path of each route in the browser build. */
export const ROUTE_PATHS: Record<ScreenName, string> = {
  [Screens.Splash]: '',
  [Screens.Signup]: 'signup',
  [Screens.Login]: 'login',
  [Screens.ClockIn]: 'clock-in',
  [Screens.Dashboard]: 'dashboard',
  [Screens.AddEvent]: 'add-event',
  [Screens.EventDetail]: 'event',
  [Screens.VisitSummaryForm]: 'visit-summary',
  [Screens.InventoryForm]: 'inventory',
  [Screens.PurchaseItemForm]: 'purchase',
  [Screens.AddForm]: 'records',
  [Screens.FormTemplate]: 'form-templates',
  [Screens.AddCommentForm]: 'comment',
  [Screens.SelectionTab]: 'attachments',
  [Screens.AddPhotos]: 'media',
  [Screens.CustomerSignature]: 'signature',
  [Screens.AdditionalNotesForm]: 'notes',
  [Screens.AssetsForms]: 'asset',
  [Screens.AddAssets]: 'assets',
  [Screens.Form1]: 'form',
  [Screens.SyncStatus]: 'sync',
  [Screens.ServiceReport]: 'report',
};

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
