// Route parameters of every screen, in one place.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { EventRecord } from '../model/records';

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
  VisitSummaryForm: { EventID: string; onGoBack?: (type: number) => void };
  InventoryForm: { EventID?: string } | undefined;
  PurchaseItemForm: { EventID: string; onGoBack?: (type: number) => void };
  AddForm: CategoryParams;
  FormTemplate: { EventID?: string } | undefined;
  AddCommentForm: Record<string, unknown> | undefined;
  SelectionTab: Record<string, unknown> | undefined;
  AddPhotos: CategoryParams;
  CustomerSignature: { EventID: string; onGoBack?: (type: number) => void };
  AdditionalNotesForm: { EventID: string; onGoBack?: (type: number) => void };
  AssetsForm: { EventID: string; onGoBack?: (type: number) => void };
  AddAssets: Record<string, unknown> | undefined;
  Form1: Record<string, unknown> | undefined;
};

export type ScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, T>;
