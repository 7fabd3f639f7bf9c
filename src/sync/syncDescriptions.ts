// What the sync status screen says about each waiting item, in the technician's words: the event by
// its name, the category by its title, a record by its own fields, never by storage keys.
import { categoryByCollection } from '../model/categories';

/** The labels of a record's fields, as the report names them; fields not listed (IDs, addresses, pictures) are not shown. */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  assetName: 'Asset',
  make: 'Make',
  modelNo: 'Model no.',
  serialNo: 'Serial no.',
  installDate: 'Installed',
  venderName: 'Vendor',
  phoneNumber: 'Phone',
  dateOfPurchase: 'Date of purchase',
  recieptNumber: 'Receipt no.',
  tax: 'Tax',
  totalAmount: 'Total amount',
  visitSummary: 'Summary',
  subject: 'Subject',
  notes: 'Note',
  summary: 'Summary',
  itemUsed: 'Items used',
  assetWorkOn: 'Assets worked on',
  name: 'Name',
  comment: 'Comment',
};

/** A queued record's fields as labelled lines, in the order the form asks for them. */
export function recordLines(record: Record<string, unknown> | undefined): string[] {
  if (!record) return [];
  return Object.keys(FIELD_LABELS)
    .filter((field) => (typeof record[field] === 'string' && record[field] !== '') || typeof record[field] === 'number')
    .map((field) => `${FIELD_LABELS[field]}: ${String(record[field])}`);
}

const PATH_TEXTS = {
  event: 'the event',
  newEvent: 'new event',
  attendance: 'your clock-in',
  clockHistory: 'your clock history',
  unknownEvent: 'an event',
};

/**
 * A document the device still has to write, named for the technician: "Boiler house · Visit summary",
 * "Boiler house · new event", "your clock-in". `names` maps event IDs to their names.
 */
export function describeWrite(path: string, op: 'set' | 'update', names: Readonly<Record<string, string>>): string {
  const [top, id, collection] = path.split('/');
  if (top === 'Users') return PATH_TEXTS.attendance;
  if (top === 'ScheduleHistory') return PATH_TEXTS.clockHistory;
  if (top === 'Events' && id) {
    const event = names[id]?.trim() || PATH_TEXTS.unknownEvent;
    if (!collection) return `${event} · ${op === 'set' ? PATH_TEXTS.newEvent : PATH_TEXTS.event}`;
    return `${event} · ${categoryByCollection(collection)?.displayName ?? collection}`;
  }
  return path;
}
