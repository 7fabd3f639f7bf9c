import type { Json } from './db';
import { badRequest } from './http';

/*
 * The fields each collection's records may hold, and their kinds. The same checks ship in
 * firebase/firestore.rules (validUser, validEvent, validRecord, ...); keep the two in step.
 * Fields may be absent (records are written in parts), but no record holds a field not listed here.
 */

/** Longest text a typed field may hold, in UTF-16 units. */
const TEXT_LIMIT = 100_000;
/** A signature is a PNG data URL; it may be as large as a whole record. */
const SIGNATURE_LIMIT = 1024 * 1024;

/** A text with a limit of its own, shorter than `TEXT_LIMIT`. */
interface Bounded {
  maxLength: number;
}

type Kind = 'text' | 'signature' | 'flag' | 'list' | 'fileKind' | 'place' | Bounded;

const text = (...names: string[]): Record<string, Kind> => Object.fromEntries(names.map((n) => [n, 'text' as const]));

export const LAYOUTS: Record<string, Record<string, Kind>> = {
  Users: { ...text('Email', 'FirstName', 'LastName', 'UId', 'ClockInTime', 'DateTime'), IsClockOut: 'flag', ClockInPlace: 'place' },
  ScheduleHistory: { HistoryList: 'list' },
  Events: {
    ...text('EventName', 'EventStartdate', 'EventEnddate', 'EventDescription', 'UserID', 'ID'),
    EventPhotos: 'list',
    IsSubmit: 'flag',
    Category: 'list',
    // Who the visit is for and where; optional, each with its own length limit.
    CustomerName: { maxLength: 200 },
    SiteAddress: { maxLength: 500 },
    SiteContactPhone: { maxLength: 40 },
    JobReference: { maxLength: 100 },
  },
  Visit_Summary: text('ID', 'visitSummary'),
  Purchased_Part: text('images', 'venderName', 'phoneNumber', 'dateOfPurchase', 'totalAmount', 'tax', 'recieptNumber', 'ID'),
  Assets_Worked_On: text('image', 'assetName', 'make', 'modelNo', 'serialNo', 'installDate', 'ID'),
  Customer_Signature: { ...text('ID', 'summary', 'itemUsed', 'assetWorkOn', 'name', 'signedAt'), signature: 'signature' },
  Additional_Notes: text('ID', 'subject', 'notes'),
  // A comment typed on the selection screen and the file's name as picked travel with the file.
  // Where a photo was taken, when the technician lets the app note it.
  Before_Photo: { ...text('url', 'name', 'comment', 'pickedName'), type: 'fileKind', place: 'place' },
  After_Photo: { ...text('url', 'name', 'comment', 'pickedName'), type: 'fileKind', place: 'place' },
};

const FILE_KINDS = ['Image', 'Video', 'File'];

/** Longest time stamp a place may carry. */
const PLACE_TIME_LIMIT = 40;
const PLACE_FIELDS = ['latitude', 'longitude', 'accuracy', 'takenAt'];
const within = (v: unknown, low: number, high: number) => typeof v === 'number' && Number.isFinite(v) && v >= low && v <= high;

/** A location fix: degrees in their ranges, an accuracy in metres, and optionally its time. */
function isPlace(v: unknown): boolean {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const p = v as Record<string, unknown>;
  return (
    Object.keys(p).every((k) => PLACE_FIELDS.includes(k)) &&
    within(p.latitude, -90, 90) &&
    within(p.longitude, -180, 180) &&
    within(p.accuracy, 0, Number.MAX_VALUE) &&
    (p.takenAt === undefined || (typeof p.takenAt === 'string' && p.takenAt.length <= PLACE_TIME_LIMIT))
  );
}

function fits(kind: Kind, v: unknown): boolean {
  if (typeof kind === 'object') return typeof v === 'string' && v.length <= kind.maxLength;
  switch (kind) {
    case 'text':
      return typeof v === 'string' && v.length <= TEXT_LIMIT;
    case 'signature':
      return typeof v === 'string' && v.length <= SIGNATURE_LIMIT;
    case 'flag':
      return typeof v === 'boolean';
    case 'list':
      return Array.isArray(v);
    case 'fileKind':
      return typeof v === 'string' && FILE_KINDS.includes(v);
    case 'place':
      return isPlace(v);
  }
}

const KIND_TEXT: Record<Exclude<Kind, Bounded>, string> = {
  text: `text of at most ${TEXT_LIMIT} characters`,
  signature: `text of at most ${SIGNATURE_LIMIT} characters`,
  flag: 'true or false',
  list: 'a list',
  fileKind: `one of ${FILE_KINDS.map((k) => `"${k}"`).join(', ')}`,
  place: 'a place: latitude (-90 to 90), longitude (-180 to 180), accuracy (metres, 0 or more) and takenAt (text)',
};

const kindText = (kind: Kind) => (typeof kind === 'object' ? `text of at most ${kind.maxLength} characters` : KIND_TEXT[kind]);

/** Refuses a record of `collection` (a top-level collection or a category) that its layout does not allow. */
export function checkLayout(collection: string, data: Json): void {
  const layout = LAYOUTS[collection];
  if (!layout) return;
  for (const [field, value] of Object.entries(data)) {
    const kind = Object.hasOwn(layout, field) ? layout[field] : undefined;
    if (!kind) throw badRequest(`"${field.slice(0, 100)}" is not a field of ${collection} records.`, 'invalid-field');
    if (!fits(kind, value)) throw badRequest(`The field "${field}" must be ${kindText(kind)}.`, 'invalid-field');
  }
}
