// Route names. `AssetsForms` (plural) is registered as "AssetsForm"; always navigate through the constant.
export const Screens = {
  Splash: 'Splash',
  Signup: 'Signup',
  Login: 'Login',
  ClockIn: 'ClockIn',
  Dashboard: 'Dashboard',
  AddEvent: 'AddEvent',
  EventDetail: 'EventDetail',
  VisitSummaryForm: 'VisitSummaryForm',
  InventoryForm: 'InventoryForm',
  PurchaseItemForm: 'PurchaseItemForm',
  AddForm: 'AddForm',
  FormTemplate: 'FormTemplate',
  AddCommentForm: 'AddCommentForm',
  SelectionTab: 'SelectionTab',
  AddPhotos: 'AddPhotos',
  CustomerSignature: 'CustomerSignature',
  AdditionalNotesForm: 'AdditionalNotesForm',
  AssetsForms: 'AssetsForm',
  AddAssets: 'AddAssets',
  Form1: 'Form1',
  SyncStatus: 'SyncStatus',
  ServiceReport: 'ServiceReport',
  // Named but never registered or navigated to.
  BeforePhotoVideo: 'BeforePhotoVideo',
} as const;

export type ScreenName = Exclude<(typeof Screens)[keyof typeof Screens], 'BeforePhotoVideo'>;
export default Screens;
