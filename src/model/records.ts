// Record layouts of the cloud database. Field names are fixed by stored data; keep them letter for letter.
import type { MediaCollection } from './categories';
import type { FileKind } from './fieldKinds';
import type {
  CHECKLIST_ENTRY_LAYOUT,
  EVENT_LAYOUT,
  PLACE_LAYOUT,
  SCHEDULE_HISTORY_LAYOUT,
  StoredCategoryRecord,
  StoredRecord,
  USER_LAYOUT,
} from './layouts';

// The stored layouts themselves are described once, in layouts.ts and the category table; these are
// the records as the app reads and writes them.

export type UserRecord = StoredRecord<typeof USER_LAYOUT>;

export type ClockHistoryEntry = ScheduleHistoryRecord['HistoryList'][number];

export type ScheduleHistoryRecord = StoredRecord<typeof SCHEDULE_HISTORY_LAYOUT>;

export type ReportChecklistEntry = StoredRecord<typeof CHECKLIST_ENTRY_LAYOUT>;

/** An event; the customer and site fields of `JobDetails` are there only when they were typed. */
export type EventRecord = StoredRecord<typeof EVENT_LAYOUT>;

// The forms write whole category records; stored ones may lack a field added after they were written.
export type PurchasedItemRecord = Required<StoredCategoryRecord<'Purchased_Part'>>;

/** The install date is `YYYY-MM-DD HH:mm:ss`, kept with the asset (the form asks for it). */
export type AssetRecord = Required<StoredCategoryRecord<'Assets_Worked_On'>>;

/** `signedAt`: when the customer signed, `YYYY-MM-DD HH:mm:ss`; records made before it was kept have none. */
export type CustomerSignatureRecord = Required<Omit<StoredCategoryRecord<'Customer_Signature'>, 'signedAt'>> &
  Pick<StoredCategoryRecord<'Customer_Signature'>, 'signedAt'>;

export type { FileKind };

/**
 * A photo, video or file record. `comment` is the technician's comment, written on the selection
 * screen; `pickedName` the file's name as picked (`name` is the unique one its object is stored
 * under); `place` where a photo taken with the camera was taken, when noted.
 */
export type MediaRecord = StoredCategoryRecord<MediaCollection>;

// The device's offline upload queue, stored under `UploadQueue`.

/**
 * A change of a record already stored, made on the device. The record is found again by a field
 * it carries (category records by their `ID`, media records, which have none, by their `url`), so
 * records written under an id of the database's choosing are found as well as those under their `ID`.
 */
export interface RecordChange {
  op: 'replace' | 'delete';
  field: 'ID' | 'url';
  value: string;
  /** The stored object that goes too: the record's file on a delete, the superseded photo on a replace. */
  objectName?: string;
}

/** Where a queued record goes. */
interface UploadQueueMeta {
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
  /** A media entry's comment, stored with its media record. */
  comment?: string;
  /** A media entry's file name as picked, stored with its media record. */
  pickedName?: string;
  /** Where a media entry's photo was taken, stored with its media record. */
  place?: PlaceRecord;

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
  /** Set when the entry changes a stored record instead of adding one; `extraData` is then the whole new record. */
  change?: RecordChange;
}

/**
 * What the media lists hold: a stored record, a queued entry or an item just picked on the device.
 * Which of the three it is shows only in the fields it has.
 */
export interface MediaItem {
  // Stored record (or its cached copy).
  url?: string;
  name?: string;
  type?: string;
  // Queued entry.
  blob?: string;
  fileName?: string;
  fileType?: FileKind;
  fileContentType?: string;
  meta?: { eventId: string; category: string };
  /** The queue's own copy of the file, drawn instead of `blob` where there is one. */
  fileCopy?: string;
  // Picked on the device: `path` and `filename` from the camera or gallery, `uri`/`type`/`name` for a document.
  path?: string;
  filename?: string;
  uri?: string;
  /** Size in bytes, when the picker tells it. */
  size?: number;
  comments?: string;
  [extra: string]: unknown;
}

/** Something a list shows: a stored record (or its cached copy), or an entry still in the queue. */
export type ShownItem = Record<string, unknown> | UploadQueueEntry;

/**
 * Where and when something was done, from the device's own location fix (no network needed):
 * degrees, the fix's accuracy in metres, and its time as `YYYY-MM-DD HH:mm:ss`.
 */
export type PlaceRecord = StoredRecord<typeof PLACE_LAYOUT>;
