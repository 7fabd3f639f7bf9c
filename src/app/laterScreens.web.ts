// The browser build's first page carries only the first route's screens. The others are one script
// of their own, fetched when the first of them opens (the service worker keeps it for offline use).
import type { ComponentType } from 'react';
import type * as AfterSignIn from './afterSignIn';
import { lazyScreen } from './lazyScreen';

type Name = keyof typeof AfterSignIn;
// One chunk rather than one per screen: the export moves whatever two chunks share into the first page.
const later = <N extends Name>(name: N) =>
  lazyScreen(
    () => import('./afterSignIn'),
    (m) => m[name] as ComponentType<any>,
  );

export const Signup = later('Signup');
export const ClockIn = later('ClockIn');
export const Dashboard = later('Dashboard');
export const AddEvent = later('AddEvent');
export const EventDetail = later('EventDetail');
export const VisitSummaryForm = later('VisitSummaryForm');
export const InventoryForm = later('InventoryForm');
export const PurchaseItemForm = later('PurchaseItemForm');
export const AddForm = later('AddForm');
export const FormTemplate = later('FormTemplate');
export const AddCommentForm = later('AddCommentForm');
export const SelectionTab = later('SelectionTab');
export const AddPhotos = later('AddPhotos');
export const CustomerSignature = later('CustomerSignature');
export const AdditionalNotesForm = later('AdditionalNotesForm');
export const AssetsForm = later('AssetsForm');
export const AddAssets = later('AddAssets');
export const Form1 = later('Form1');
export const SyncStatus = later('SyncStatus');
export const ServiceReport = later('ServiceReport');

// Every screen the phones have is here too, or a route of the browser build would be missing.
({
  Signup,
  ClockIn,
  Dashboard,
  AddEvent,
  EventDetail,
  VisitSummaryForm,
  InventoryForm,
  PurchaseItemForm,
  AddForm,
  FormTemplate,
  AddCommentForm,
  SelectionTab,
  AddPhotos,
  CustomerSignature,
  AdditionalNotesForm,
  AssetsForm,
  AddAssets,
  Form1,
  SyncStatus,
  ServiceReport,
}) satisfies Record<Name, unknown>;
