// Route parameters of every screen, in one place.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { AssetRecord, EventRecord } from '../model/records';
import type { MediaItem } from '../media/mediaItem';

/** What a category screen hands back on its "Submit": the event, the category and up to three lists. */
export type CategoryReturn = (eventId: string, type: number, first?: unknown[], second?: unknown[], third?: unknown[]) => void;

/** Parameters of the two kinds of category screen opened from the event's checklist. */
export type CategoryParams = { title: string; type: number; EventID: string; onGoBack?: CategoryReturn };

export type RootStackParamList = {
  Splash: undefined;
  Signup: undefined;
  Login: undefined;
  ClockIn: undefined;
  Dashboard: undefined;
  AddEvent: { onGoBack?: () => void } | undefined;
  EventDetail: { EventDetail: EventRecord; onGoBack?: () => void };
  VisitSummaryForm: { EventID: string; type?: number; onGoBack?: (type: number) => void };
  InventoryForm: { EventID?: string } | undefined;
  PurchaseItemForm: { EventID: string; type?: number; onGoBack?: (type: number) => void };
  AddForm: CategoryParams;
  FormTemplate: { EventID?: string } | undefined;
  AddCommentForm: { filedetail: MediaItem; index: number; type: number; onGoBack?: (index: number, type: number, comment: string) => void };
  SelectionTab: { EventData: string; EventType: number; onGoBack?: (type: number) => void };
  AddPhotos: CategoryParams;
  CustomerSignature: { EventID: string; type?: number; onGoBack?: (type: number) => void };
  AdditionalNotesForm: { EventID: string; type?: number; onGoBack?: (type: number) => void };
  /** Also hands the saved record back, for the assets screen's own list. */
  AssetsForm: { EventID: string; type?: number; onGoBack?: (type: number, record?: AssetRecord) => void };
  AddAssets: { EventID: string };
  Form1: Record<string, unknown> | undefined;
  SyncStatus: undefined;
  /** A visit's report, read-only; any event of the user, submitted or not. */
  ServiceReport: { EventID: string };
};

export type ScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, T>;
