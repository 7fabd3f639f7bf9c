// Every screen but the first route's (Splash, Login), by route name. Phones bundle them with the app;
// the browser build fetches this module as one script when the first of them opens (laterScreens.web.ts).
import { ClockIn } from '../account/ClockIn';
import { Signup } from '../account/Signup';
import type { ScreenComponents } from './screenTypes';
import { AddEvent } from '../events/AddEvent';
import { Dashboard } from '../events/Dashboard';
import { EventDetail } from '../events/EventDetail';
import { Form1 } from '../forms/Form1';
import { FormTemplate } from '../forms/FormTemplate';
import { AddCommentForm } from '../media/AddCommentForm';
import { AddPhotos } from '../media/AddPhotos';
import { PhotoViewer } from '../media/PhotoViewer';
import { SelectionTab } from '../media/SelectionTab';
import { AddAssets } from '../reports/AddAssets';
import { AddForm } from '../reports/AddForm';
import { AssetsForm } from '../reports/AssetsForm';
import { CustomerSignature } from '../reports/CustomerSignature';
import { InventoryForm } from '../reports/InventoryForm';
import { PurchaseItemForm } from '../reports/PurchaseItemForm';
import { ServiceReport } from '../reports/ServiceReport';
import { TextRecordForm, type TextFormRoute } from '../reports/TextRecordForm';
import { TEXT_FORM_ROWS } from '../model/categories';
import { SyncStatus } from '../sync/SyncStatus';

// The plain text forms are one screen, registered under each route their rows of the category table name.
const textForms = Object.fromEntries(TEXT_FORM_ROWS.map((row) => [row.form.route, TextRecordForm])) as Record<
  TextFormRoute,
  typeof TextRecordForm
>;

const screens = {
  ...textForms,
  Signup,
  ClockIn,
  Dashboard,
  AddEvent,
  EventDetail,
  InventoryForm,
  PurchaseItemForm,
  AddForm,
  FormTemplate,
  AddCommentForm,
  SelectionTab,
  AddPhotos,
  CustomerSignature,
  AssetsForm,
  AddAssets,
  Form1,
  SyncStatus,
  ServiceReport,
  PhotoViewer,
} satisfies Partial<ScreenComponents>;

export type LaterName = keyof typeof screens;
export const LATER_SCREENS: Pick<ScreenComponents, LaterName> = screens;
