// Every screen but the first route's (Splash, Login). Phones bundle them with the app; the browser
// build fetches them as one script when the first of them opens (laterScreens.web.ts).
export { Signup } from '../account/Signup';
export { ClockIn } from '../account/ClockIn';
export { Dashboard } from '../events/Dashboard';
export { AddEvent } from '../events/AddEvent';
export { EventDetail } from '../events/EventDetail';
export { VisitSummaryForm } from '../reports/VisitSummaryForm';
export { InventoryForm } from '../reports/InventoryForm';
export { PurchaseItemForm } from '../reports/PurchaseItemForm';
export { AddForm } from '../reports/AddForm';
export { FormTemplate } from '../forms/FormTemplate';
export { AddCommentForm } from '../media/AddCommentForm';
export { SelectionTab } from '../media/SelectionTab';
export { AddPhotos } from '../media/AddPhotos';
export { CustomerSignature } from '../reports/CustomerSignature';
export { AdditionalNotesForm } from '../reports/AdditionalNotesForm';
export { AssetsForm } from '../reports/AssetsForm';
export { AddAssets } from '../reports/AddAssets';
export { Form1 } from '../forms/Form1';
export { SyncStatus } from '../sync/SyncStatus';
export { ServiceReport } from '../reports/ServiceReport';
