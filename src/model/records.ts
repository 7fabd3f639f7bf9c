// Record layouts of the cloud database. Field names are fixed by stored data; keep them letter for letter.

export interface UserRecord {
  Email: string;
  FirstName: string;
  LastName: string;
  UId: string;
  IsClockOut: boolean;
  ClockInTime?: string;
  DateTime?: string;
}

export interface ClockHistoryEntry {
  ClockInTime: string;
  ClockOutTime: string;
  DiffrenceTime: number;
}

export interface ScheduleHistoryRecord {
  HistoryList: ClockHistoryEntry[];
}

export interface ReportChecklistEntry {
  Name: string;
  Validation: string;
  index: number;
  isSelected: boolean;
}

export interface EventRecord {
  EventName: string;
  EventStartdate: string;
  EventEnddate: string;
  EventDescription: string;
  UserID: string;
  ID: string;
  EventPhotos: unknown[];
  IsSubmit: boolean;
  Category: ReportChecklistEntry[];
}

export interface VisitSummaryRecord {
  ID: string;
  visitSummary: string;
}

export interface PurchasedItemRecord {
  images: string;
  venderName: string;
  phoneNumber: string;
  dateOfPurchase: string;
  totalAmount: string;
  tax: string;
  recieptNumber: string;
  ID: string;
}

export interface AssetRecord {
  image: string;
  assetName: string;
  make: string;
  modelNo: string;
  serialNo: string;
  ID: string;
}

export interface CustomerSignatureRecord {
  ID: string;
  summary: string;
  itemUsed: string;
  assetWorkOn: string;
  name: string;
  signature: string;
}

export interface AdditionalNoteRecord {
  ID: string;
  subject: string;
  notes: string;
}

export type FileKind = 'Image' | 'Video' | 'File';

export interface MediaRecord {
  url: string;
  name: string;
  type: FileKind;
}

export type CategoryRecord =
  | VisitSummaryRecord
  | PurchasedItemRecord
  | AssetRecord
  | CustomerSignatureRecord
  | AdditionalNoteRecord
  | MediaRecord;
