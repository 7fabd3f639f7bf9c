// The route table: every route's name, its address-bar path and its parameters, in one place. The
// navigator, the links and the screens all read it; the names are listed nowhere else.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { TEXT_FORM_ROWS, type TextFormRow } from '../model/categories';
import type { AssetRecord, EventRecord, MediaItem, ShownItem } from '../model/records';

/** What a category screen hands back on its "Submit": the event, the category and up to three lists. */
export type CategoryReturn = (eventId: string, type: number, first?: unknown[], second?: unknown[], third?: unknown[]) => void;

/** Parameters of the two kinds of category screen opened from the event's checklist. */
export type CategoryParams = { title: string; type: number; EventID: string; onGoBack?: CategoryReturn };

/** What every category form is opened with. `type` is only handed back; `item` is the record to edit. */
export interface CategoryFormParams {
  EventID: string;
  type?: number;
  onGoBack?: (type: number) => void;
  item?: ShownItem;
}

/** One route: its path in the browser's address bar, and its parameters as a type only. */
export interface Route<P> {
  readonly path: string;
  /**
   * The parameter that names the event whose report the screen changes: such a screen never opens
   * for a submitted event.
   */
  readonly event?: string;
  /** Never set; carries the parameters' type. */
  readonly params?: (params: P) => void;
}

type EventParam<P> = Extract<keyof NonNullable<P>, string>;
const route = <P = undefined>(path: string, event?: EventParam<P>): Route<P> => (event ? { path, event } : { path });

// The plain text forms' routes come with their rows of the category table.
type TextFormRoutes = { readonly [R in TextFormRow as R['form']['route']]: Route<CategoryFormParams> };
const TEXT_FORM_ROUTES = Object.fromEntries(
  TEXT_FORM_ROWS.map((row) => [row.form.route, route<CategoryFormParams>(row.form.path, 'EventID')]),
) as TextFormRoutes;

/** In registration order: the first route is where every run starts. */
export const ROUTE_TABLE = {
  Splash: route(''),
  Signup: route('signup'),
  Login: route('login'),
  ClockIn: route('clock-in'),
  Dashboard: route('dashboard'),
  AddEvent: route<{ onGoBack?: () => void } | undefined>('add-event'),
  EventDetail: route<{ EventDetail: EventRecord; onGoBack?: () => void }>('event'),
  ...TEXT_FORM_ROUTES,
  InventoryForm: route<{ EventID?: string } | undefined>('inventory'),
  PurchaseItemForm: route<CategoryFormParams>('purchase', 'EventID'),
  AddForm: route<CategoryParams>('records', 'EventID'),
  FormTemplate: route<{ EventID?: string } | undefined>('form-templates'),
  AddCommentForm: route<{
    filedetail: MediaItem;
    index: number;
    type: number;
    onGoBack?: (index: number, type: number, comment: string) => void;
  }>('comment'),
  SelectionTab: route<{ EventData: string; EventType: number; onGoBack?: (type: number) => void }>('attachments', 'EventData'),
  AddPhotos: route<CategoryParams>('media', 'EventID'),
  CustomerSignature: route<CategoryFormParams>('signature', 'EventID'),
  /** Also hands the saved record back, for the assets screen's own list. */
  AssetsForm: route<Omit<CategoryFormParams, 'onGoBack'> & { onGoBack?: (type: number, record?: AssetRecord) => void }>('asset', 'EventID'),
  AddAssets: route<{ EventID: string }>('assets', 'EventID'),
  Form1: route<Record<string, unknown> | undefined>('form'),
  SyncStatus: route('sync'),
  /** A visit's report, read-only; any event of the user, submitted or not. */
  ServiceReport: route<{ EventID: string }>('report'),
  /**
   * A photo full size, or a video playing: the address of its bytes, its kind and the name to show;
   * `copy`, the queue's own copy of a file not yet stored, which the viewer opens for itself.
   */
  PhotoViewer: route<{ uri: string; kind: 'Image' | 'Video'; name?: string; copy?: string }>('photo'),
} as const;

export type ScreenName = keyof typeof ROUTE_TABLE;
export type RootStackParamList = { [K in ScreenName]: (typeof ROUTE_TABLE)[K] extends Route<infer P> ? P : never };
export type ScreenProps<T extends ScreenName> = NativeStackScreenProps<RootStackParamList, T>;

export const SCREEN_NAMES = Object.keys(ROUTE_TABLE) as ScreenName[];

type Constants = { readonly [K in Exclude<ScreenName, 'AssetsForm'>]: K } & {
  readonly AssetsForms: 'AssetsForm';
  readonly BeforePhotoVideo: 'BeforePhotoVideo';
};

/**
 * The route names as constants. `AssetsForms` (plural) holds "AssetsForm"; always navigate through the
 * constant. `BeforePhotoVideo` is named but never registered or navigated to.
 */
export const Screens = Object.freeze({
  ...Object.fromEntries(SCREEN_NAMES.map((name) => [name === 'AssetsForm' ? 'AssetsForms' : name, name])),
  BeforePhotoVideo: 'BeforePhotoVideo',
}) as Constants;
