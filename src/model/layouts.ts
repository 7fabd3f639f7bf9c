// Every collection's record layout: the one description of which fields a stored record may hold and
// of what kind. The local backend checks writes by it and the app checks what it reads by it, both
// with recordCheck.ts (src/cloud/checkedReads.ts for reads); scripts/firestoreRules.ts writes the
// Firestore rules' field checks from it.
import { CATEGORY_ROWS, type CategoryCollection } from './categories';
import { flag, list, listOf, num, place, PLACE_TIME_LIMIT, required, text, type FieldSpec, type FileKind, type Layout } from './fieldKinds';
import { JOB_FIELD_LIMIT, type JobField } from './jobFields';

/** A place as the app writes it; the backends take one without `takenAt` too. */
export const PLACE_LAYOUT = {
  latitude: required(num),
  longitude: required(num),
  accuracy: required(num),
  takenAt: required(text(PLACE_TIME_LIMIT)),
} as const satisfies Layout;

export const USER_LAYOUT = {
  Email: required(text()),
  FirstName: required(text()),
  LastName: required(text()),
  UId: required(text()),
  IsClockOut: required(flag),
  ClockInTime: text(),
  DateTime: text(),
  /** Where the last clock-in was made, when the technician lets the app note it. */
  ClockInPlace: place,
} as const satisfies Layout;

const CLOCK_HISTORY_ENTRY = {
  ClockInTime: required(text()),
  ClockOutTime: required(text()),
  DiffrenceTime: required(num),
  /** Where the shift began and ended, when noted. */
  ClockInPlace: place,
  ClockOutPlace: place,
} as const satisfies Layout;

export const SCHEDULE_HISTORY_LAYOUT = { HistoryList: required(listOf(CLOCK_HISTORY_ENTRY)) } as const satisfies Layout;

export const CHECKLIST_ENTRY_LAYOUT = {
  Name: required(text()),
  Validation: required(text()),
  index: required(num),
  isSelected: required(flag),
} as const satisfies Layout;

// Who the visit is for and where; optional, each with its own length limit.
const JOB_LAYOUT = {
  CustomerName: text(JOB_FIELD_LIMIT.CustomerName),
  SiteAddress: text(JOB_FIELD_LIMIT.SiteAddress),
  SiteContactPhone: text(JOB_FIELD_LIMIT.SiteContactPhone),
  JobReference: text(JOB_FIELD_LIMIT.JobReference),
} as const satisfies { readonly [K in JobField]: FieldSpec };

export const EVENT_LAYOUT = {
  EventName: required(text()),
  EventStartdate: required(text()),
  EventEnddate: required(text()),
  EventDescription: required(text()),
  UserID: required(text()),
  ID: required(text()),
  EventPhotos: required(list),
  IsSubmit: required(flag),
  Category: required(listOf(CHECKLIST_ENTRY_LAYOUT)),
  ...JOB_LAYOUT,
} as const satisfies Layout;

/** The top-level collections, each with its layout. */
export const TOP_LAYOUTS = {
  Users: USER_LAYOUT,
  ScheduleHistory: SCHEDULE_HISTORY_LAYOUT,
  Events: EVENT_LAYOUT,
} as const satisfies Record<string, Layout>;

export type TopCollection = keyof typeof TOP_LAYOUTS;

type StoringRow = Extract<(typeof CATEGORY_ROWS)[number], { collection: string }>;
/** The layout of each category sub-collection, as its row in the category table gives it. */
export type CategoryLayouts = { readonly [R in StoringRow as R['collection']]: R['fields'] };

export const CATEGORY_LAYOUTS = Object.fromEntries(
  CATEGORY_ROWS.flatMap((row) => (row.collection === null ? [] : [[row.collection, row.fields]])),
) as CategoryLayouts;

/** Every collection the app stores records in, by name (category sub-collections by their own name). */
export const LAYOUTS: Readonly<Record<TopCollection | CategoryCollection, Layout>> = { ...TOP_LAYOUTS, ...CATEGORY_LAYOUTS };

/** The layout of `collection`, or undefined for a collection the app has none for. */
export function layoutOf(collection: string): Layout | undefined {
  const byName: Readonly<Record<string, Layout>> = LAYOUTS;
  return Object.hasOwn(byName, collection) ? byName[collection] : undefined;
}

// What a record read back holds, by its layout.
type ValueOf<F extends FieldSpec> = F extends { kind: 'text' }
  ? string
  : F extends { kind: 'flag' }
    ? boolean
    : F extends { kind: 'number' }
      ? number
      : F extends { kind: 'fileKind' }
        ? FileKind
        : F extends { kind: 'place' }
          ? StoredRecord<typeof PLACE_LAYOUT>
          : F extends { kind: 'list'; of: infer L extends Layout }
            ? StoredRecord<L>[]
            : unknown[];

type RequiredKeys<L extends Layout> = { [K in keyof L]: L[K] extends { required: true } ? K : never }[keyof L];

/** A stored record of layout `L`: its required fields always there, the others when they were written. */
export type StoredRecord<L extends Layout> = { -readonly [K in RequiredKeys<L>]: ValueOf<L[K]> } & {
  -readonly [K in Exclude<keyof L, RequiredKeys<L>>]?: ValueOf<L[K]>;
} extends infer O
  ? { [K in keyof O]: O[K] }
  : never;

/** A category record as stored in `collection`. */
export type StoredCategoryRecord<C extends CategoryCollection> = StoredRecord<CategoryLayouts[C]>;

type ChecklistEntry = StoredRecord<typeof CHECKLIST_ENTRY_LAYOUT>;

/** The unticked checklist entry of the category at `index` of the table. */
export function checklistEntry(index: number): ChecklistEntry {
  return { Name: CATEGORY_ROWS[index].displayName, Validation: 'Required', index, isSelected: false };
}

/**
 * An event's checklist with an unticked entry for every category the table has and the list lacks,
 * in table order, so an event stored before a category was added shows it too. The entries it holds
 * stay as they are and where they are; an empty list (never a real checklist) stays empty.
 */
export function completeChecklist(list: ChecklistEntry[]): ChecklistEntry[] {
  if (list.length === 0) return list;
  const held = new Set(list.map((entry) => entry.index));
  const missing = CATEGORY_ROWS.filter((row) => !held.has(row.index)).map((row) => checklistEntry(row.index));
  return missing.length ? [...list, ...missing] : list;
}
