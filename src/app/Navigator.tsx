import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Splash } from '../account/Splash';
import { Signup } from '../account/Signup';
import { Login } from '../account/Login';
import { ClockIn } from '../account/ClockIn';
import { Dashboard } from '../events/Dashboard';
import { AddEvent } from '../events/AddEvent';
import { EventDetail } from '../events/EventDetail';
import { VisitSummaryForm } from '../reports/VisitSummaryForm';
import { InventoryForm } from '../reports/InventoryForm';
import { PurchaseItemForm } from '../reports/PurchaseItemForm';
import { AddForm } from '../reports/AddForm';
import { FormTemplate } from '../forms/FormTemplate';
import { AddCommentForm } from '../media/AddCommentForm';
import { SelectionTab } from '../media/SelectionTab';
import { AddPhotos } from '../media/AddPhotos';
import { CustomerSignature } from '../reports/CustomerSignature';
import { AdditionalNotesForm } from '../reports/AdditionalNotesForm';
import { AssetsForm } from '../reports/AssetsForm';
import { AddAssets } from '../reports/AddAssets';
import { Form1 } from '../forms/Form1';
import Screens, { type ScreenName } from './Screens';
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
];

export function AppNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {ROUTES.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
