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
  FormTemplate,
  InventoryForm,
  PurchaseItemForm,
  SelectionTab,
  Signup,
  VisitSummaryForm,
} from './laterScreens';
import Screens, { type ScreenName } from './Screens';
import { frameScreen } from './ScreenFrame';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Registration order matters: the first route is where every run starts. */
export const ROUTES: ReadonlyArray<[ScreenName, ComponentType<any>]> = [
  [Screens.Splash, Splash],
  [Screens.Signup, Signup],
  [Screens.Login, Login],
  [Screens.ClockIn, ClockIn],
  [Screens.Dashboard, Dashboard],
  [Screens.AddEvent, AddEvent],
  [Screens.EventDetail, EventDetail],
  [Screens.VisitSummaryForm, VisitSummaryForm],
  [Screens.InventoryForm, InventoryForm],
  [Screens.PurchaseItemForm, PurchaseItemForm],
  [Screens.AddForm, AddForm],
  [Screens.FormTemplate, FormTemplate],
  [Screens.AddCommentForm, AddCommentForm],
  [Screens.SelectionTab, SelectionTab],
  [Screens.AddPhotos, AddPhotos],
  [Screens.CustomerSignature, CustomerSignature],
  [Screens.AdditionalNotesForm, AdditionalNotesForm],
  [Screens.AssetsForms, AssetsForm],
  [Screens.AddAssets, AddAssets],
  [Screens.Form1, Form1],
  [Screens.SyncStatus, SyncStatus],
  [Screens.ServiceReport, ServiceReport],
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
