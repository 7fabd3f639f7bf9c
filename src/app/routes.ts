// Route parameters of every screen, in one place.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { EventRecord } from '../model/records';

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
  AddForm: { title: string; type: number; EventID: string; onGoBack?: (list: unknown[], type: number) => void };
  FormTemplate: { EventID?: string } | undefined;
  AddCommentForm: Record<string, unknown> | undefined;
  SelectionTab: Record<string, unknown> | undefined;
  AddPhotos: Record<string, unknown> | undefined;
  CustomerSignature: { EventID: string; onGoBack?: (type: number) => void };
  AdditionalNotesForm: { EventID: string; onGoBack?: (type: number) => void };
  AssetsForm: { EventID: string; onGoBack?: (type: number) => void };
  AddAssets: Record<string, unknown> | undefined;
  Form1: Record<string, unknown> | undefined;
};

export type ScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, T>;
