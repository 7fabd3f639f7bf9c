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
  /** The install date as `YYYY-MM-DD HH:mm:ss`, kept with the asset (the form asks for it). */
  installDate: string;
  ID: string;
}

export interface CustomerSignatureRecord {
  ID: string;
  summary: string;
  itemUsed: string;
  assetWorkOn: string;
  name: string;
  signature: string;
  /** When the customer signed, `YYYY-MM-DD HH:mm:ss`; records made before it was kept have none. */
  signedAt?: string;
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
  VisitSummaryRecord | PurchasedItemRecord | AssetRecord | CustomerSignatureRecord | AdditionalNoteRecord | MediaRecord;

// The device's offline upload queue, stored under `UploadQueue`.

/** Where a queued record goes. */
export interface UploadQueueMeta {
  eventId: string;
  /** Sub-collection name, e.g. "Visit_Summary". */
  category: string;
}

/**
 * One piece of work not yet in the cloud. Producers fill the first six fields; the queue adds the
 * rest when it stores the entry, so a replay can be recognised and repeated harmlessly.
 */
export interface UploadQueueEntry {
  meta: UploadQueueMeta;
  /** Entries without a file say "Image" too, so the record list finds them. */
  fileType: FileKind;
  /** Local file to upload: device path, content URI or (web) blob: URL. */
  blob?: string;
  fileName?: string;
  fileContentType?: string;
  /** The category record as its form built it. Absent for media entries. */
  extraData?: Record<string, unknown>;

  /** Identifier given when queued; the document id of a record that has no `ID` of its own. */
  id?: string;
  /** uid of the user who queued it: only that user's drains replay it. */
  uid?: string;
  /** Reference to the queue's own durable copy of `blob`. */
  fileCopy?: string;
  /** Failed replays so far, and the last failure's message. */
  attempts?: number;
  lastError?: string;
  /** Set for a file that goes to this object name with no record (an event's report). */
  objectName?: string;
  /** Refused for good (e.g. larger than the backend takes): drains no longer try it. */
  failed?: boolean;
}
