import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
// The first route's screens come with the page; the others arrive when first opened (laterScreens).
import { Login } from '../account/Login';
import { Splash } from '../account/Splash';
import {
  AddAssets,
  AddCommentForm,
  AdditionalNotesForm,
  AddEvent,
  AddForm,
  AddPhotos,
  AssetsForm,
  ClockIn,
  CustomerSignature,
  Dashboard,
  EventDetail,
  Form1,
  SyncStatus,
  ServiceReport,
  PhotoViewer,
  FormTemplate,
  InventoryForm,
  PurchaseItemForm,
  SelectionTab,
  Signup,
  VisitSummaryForm,
} from './laterScreens';
import { closedWhenSubmitted } from '../events/submittedGuard';
import Screens, { type ScreenName } from './Screens';
import { frameScreen } from './ScreenFrame';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens that change what an event holds, and where their route names the event.
const byEventID = (p: { EventID?: unknown } | undefined) => p?.EventID;
const guard = (screen: ComponentType<any>, eventIdOf: (params: any) => unknown = byEventID) => closedWhenSubmitted(screen, eventIdOf);

/** Registration order matters: the first route is where every run starts. */
export const ROUTES: ReadonlyArray<[ScreenName, ComponentType<any>]> = [
  [Screens.Splash, Splash],
  [Screens.Signup, Signup],
  [Screens.Login, Login],
  [Screens.ClockIn, ClockIn],
  [Screens.Dashboard, Dashboard],
  [Screens.AddEvent, AddEvent],
  [Screens.EventDetail, EventDetail],
  [Screens.VisitSummaryForm, guard(VisitSummaryForm)],
  [Screens.InventoryForm, InventoryForm],
  [Screens.PurchaseItemForm, guard(PurchaseItemForm)],
  [Screens.AddForm, guard(AddForm)],
  [Screens.FormTemplate, FormTemplate],
  [Screens.AddCommentForm, AddCommentForm],
  [Screens.SelectionTab, guard(SelectionTab, (p: { EventData?: unknown } | undefined) => p?.EventData)],
  [Screens.AddPhotos, guard(AddPhotos)],
  [Screens.CustomerSignature, guard(CustomerSignature)],
  [Screens.AdditionalNotesForm, guard(AdditionalNotesForm)],
  [Screens.AssetsForms, guard(AssetsForm)],
  [Screens.AddAssets, guard(AddAssets)],
  [Screens.Form1, Form1],
  [Screens.SyncStatus, SyncStatus],
  [Screens.ServiceReport, ServiceReport],
  [Screens.PhotoViewer, PhotoViewer],
];

export function AppNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={frameScreen}>
      {ROUTES.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
