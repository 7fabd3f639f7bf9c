// Route parameters of every screen, in one place.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { AssetRecord, EventRecord, UploadQueueEntry } from '../model/records';
import type { MediaItem } from '../media/mediaItem';

/** What a category screen hands back on its "Submit": the event, the category and up to three lists. */
export type CategoryReturn = (eventId: string, type: number, first?: unknown[], second?: unknown[], third?: unknown[]) => void;

/** Parameters of the two kinds of category screen opened from the event's checklist. */
export type CategoryParams = { title: string; type: number; EventID: string; onGoBack?: CategoryReturn };

/** A category form's parameters; with `item` (a row of the record list: a stored record or a queued entry) it edits that record. */
export type RecordFormParams = {
  EventID: string;
  type?: number;
  onGoBack?: (type: number) => void;
  item?: Record<string, unknown> | UploadQueueEntry;
};

export type RootStackParamList = {
  Splash: undefined;
  Signup: undefined;
  Login: undefined;
  ClockIn: undefined;
  Dashboard: undefined;
  AddEvent: { onGoBack?: () => void } | undefined;
  EventDetail: { EventDetail: EventRecord; onGoBack?: () => void };
  VisitSummaryForm: RecordFormParams;
  InventoryForm: { EventID?: string } | undefined;
  PurchaseItemForm: RecordFormParams;
  AddForm: CategoryParams;
  FormTemplate: { EventID?: string } | undefined;
  AddCommentForm: { filedetail: MediaItem; index: number; type: number; onGoBack?: (index: number, type: number, comment: string) => void };
  SelectionTab: { EventData: string; EventType: number; onGoBack?: (type: number) => void };
  AddPhotos: CategoryParams;
  CustomerSignature: RecordFormParams;
  AdditionalNotesForm: RecordFormParams;
  /** Also hands the saved record back, for the assets screen's own list. */
  AssetsForm: Omit<RecordFormParams, 'onGoBack'> & { onGoBack?: (type: number, record?: AssetRecord) => void };
  AddAssets: { EventID: string };
  Form1: Record<string, unknown> | undefined;
  SyncStatus: undefined;
  /** A visit's report, read-only; any event of the user, submitted or not. */
  ServiceReport: { EventID: string };
  /** A photo full size, or a video playing: the address of its bytes, its kind and the name to show. */
  PhotoViewer: { uri: string; kind: 'Image' | 'Video'; name?: string };
};

export type ScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, T>;
