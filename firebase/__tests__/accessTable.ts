// Who may do what with the documents, as one table. It drives both the Firestore rules test (against
// Firestore's own emulator) and the local backend's rules test, so the two can never drift apart.
//
// Fixture, the same on both: Alice owns user, schedule-history and event A (with one visit summary
// "rec-a"), and event C, never submitted (visit summaries "rec-c" and "rec-c2"); Bob owns event B. "anon" sends no credentials. Rows run in order, and allowed writes stay.
// Placeholders in paths and data: {alice}, {bob} (uids), {A}, {B} (event ids).
import { CATEGORY_COLLECTIONS } from '../../src/model/categories';
import { JOB_FIELDS } from '../../src/model/jobFields';

export type Who = 'alice' | 'bob' | 'anon';
type Data = Record<string, unknown>;

export type Access =
  | { op: 'get'; path: string }
  | { op: 'set'; path: string; data: Data }
  | { op: 'update'; path: string; data: Data }
  /** Only category records of an event not yet submitted, by its owner. */
  | { op: 'delete'; path: string }
  | { op: 'add'; collection: string; data: Data }
  | { op: 'list'; collection: string }
  /** A where-equal query with every condition the app sends (the adapter adds `UserID` to Events lookups). */
  | { op: 'query'; collection: string; where: [field: string, value: string][] }
  /** Writes sent together, all or none, as a Firestore write batch or the local batch route. */
  | { op: 'batch'; writes: BatchWrite[] };

export interface BatchWrite {
  op: 'set' | 'update';
  path: string;
  data: Data;
}

export interface AccessRow {
  label: string;
  who: Who;
  access: Access;
  allowed: boolean;
  /** For allowed reads of a collection: the ids of exactly the documents that come back. */
  sees?: string[];
}

export const EVENT_A = 'aaaaaaaa-0000-4000-8000-000000000001';
export const EVENT_B = 'bbbbbbbb-0000-4000-8000-000000000002';
export const ALICE_RECORD = 'rec-a';
/** Alice's event that stays open, and its two records: one she deletes, one Bob tries to. */
export const EVENT_C = 'cccccccc-0000-4000-8000-000000000003';
export const OPEN_RECORD = 'rec-c';
export const KEPT_RECORD = 'rec-c2';

export function eventRecord(id: string, uid: string, extra: Data = {}): Data {
  return {
    EventName: `Visit ${id}`,
    EventStartdate: '2024-05-01',
    EventEnddate: '2024-05-02',
    EventDescription: 'Boiler service',
    UserID: uid,
    ID: id,
    EventPhotos: [],
    IsSubmit: false,
    Category: [],
    ...extra,
  };
}

/** What both backends hold before the first row, keyed by path, with its owner. */
export const FIXTURE: { owner: 'alice' | 'bob'; path: string; data: Data }[] = [
  { owner: 'alice', path: 'Users/{alice}', data: { UId: '{alice}', IsClockOut: true } },
  { owner: 'alice', path: 'ScheduleHistory/{alice}', data: { HistoryList: [] } },
  { owner: 'alice', path: 'Events/{A}', data: eventRecord('{A}', '{alice}') },
  { owner: 'bob', path: 'Events/{B}', data: eventRecord('{B}', '{bob}') },
  { owner: 'alice', path: `Events/{A}/Visit_Summary/${ALICE_RECORD}`, data: { ID: 'v', visitSummary: 'ok' } },
  { owner: 'alice', path: `Events/${EVENT_C}`, data: eventRecord(EVENT_C, '{alice}') },
  { owner: 'alice', path: `Events/${EVENT_C}/Visit_Summary/${OPEN_RECORD}`, data: { ID: OPEN_RECORD, visitSummary: 'typo' } },
  { owner: 'alice', path: `Events/${EVENT_C}/Visit_Summary/${KEPT_RECORD}`, data: { ID: KEPT_RECORD, visitSummary: 'keep' } },
];

/** A record of each category as its form or the upload queue writes it. */
export const SAMPLE_RECORDS: Record<string, Data> = {
  Assets_Worked_On: {
    image: 'https://files.example/a.jpg',
    assetName: 'Boiler',
    make: 'Acme',
    modelNo: 'B-1',
    serialNo: 'S-9',
    installDate: '2024-05-01 10:00:00',
    ID: 'r',
  },
  Before_Photo: { url: 'https://files.example/b.mp4', name: 'b.mp4', type: 'Video' },
  Purchased_Part: {
    images: '/local/receipt.jpg',
    venderName: 'Parts Co',
    phoneNumber: '555 0100',
    dateOfPurchase: '2024-05-01 10:00:00',
    totalAmount: '12.50',
    tax: '1.00',
    recieptNumber: 'R-1',
    ID: 'r',
  },
  After_Photo: { url: 'https://files.example/c.jpg', name: 'c.jpg', type: 'Image' },
  Visit_Summary: { ID: 'r', visitSummary: 'Replaced the valve' },
  Customer_Signature: { ID: 'r', summary: 's', itemUsed: 'i', assetWorkOn: 'a', name: 'Ann', signature: 'data:image/png;base64,AAAA' },
  Additional_Notes: { ID: 'r', subject: 'Access', notes: 'Key under the mat' },
};

const longText = (n: number) => 'x'.repeat(n);
/** A location fix as the app notes it. */
const PLACE = { latitude: 51.5072, longitude: -0.1276, accuracy: 12.5, takenAt: '2024-05-01 08:00:00' };
const withoutField = (data: Data, field: string): Data => Object.fromEntries(Object.entries(data).filter(([k]) => k !== field));

const get = (path: string): Access => ({ op: 'get', path });
const set = (path: string, data: Data): Access => ({ op: 'set', path, data });
const update = (path: string, data: Data): Access => ({ op: 'update', path, data });
const add = (collection: string, data: Data): Access => ({ op: 'add', collection, data });
const remove = (path: string): Access => ({ op: 'delete', path });
const list = (collection: string): Access => ({ op: 'list', collection });
const query = (collection: string, ...where: [string, string][]): Access => ({ op: 'query', collection, where });
const batch = (...writes: BatchWrite[]): Access => ({ op: 'batch', writes });

export const ACCESS_TABLE: AccessRow[] = [
  // own user and schedule-history documents only
  { label: 'reads own user record', who: 'alice', access: get('Users/{alice}'), allowed: true },
  { label: 'reads another user record', who: 'bob', access: get('Users/{alice}'), allowed: false },
  { label: 'reads a user record signed out', who: 'anon', access: get('Users/{alice}'), allowed: false },
  { label: 'overwrites another user record', who: 'bob', access: set('Users/{alice}', { UId: 'x' }), allowed: false },
  { label: 'updates another user record', who: 'bob', access: update('Users/{alice}', { IsClockOut: false }), allowed: false },
  { label: 'updates own user record', who: 'alice', access: update('Users/{alice}', { IsClockOut: true }), allowed: true },
  { label: 'creates own user record', who: 'bob', access: set('Users/{bob}', { UId: '{bob}', IsClockOut: true }), allowed: true },
  { label: 'adds a user record under a generated id', who: 'alice', access: add('Users', { UId: 'x' }), allowed: false },
  { label: 'lists every user record', who: 'bob', access: list('Users'), allowed: false },
  { label: 'reads another schedule history', who: 'bob', access: get('ScheduleHistory/{alice}'), allowed: false },
  { label: 'writes another schedule history', who: 'bob', access: set('ScheduleHistory/{alice}', { HistoryList: [] }), allowed: false },
  {
    label: 'writes a schedule history signed out',
    who: 'anon',
    access: set('ScheduleHistory/{alice}', { HistoryList: [] }),
    allowed: false,
  },
  { label: 'reads own schedule history', who: 'alice', access: get('ScheduleHistory/{alice}'), allowed: true },
  { label: 'writes own schedule history', who: 'alice', access: set('ScheduleHistory/{alice}', { HistoryList: [] }), allowed: true },

  // events belong to their UserID
  { label: 'reads another user event by id', who: 'bob', access: get('Events/{A}'), allowed: false },
  { label: 'reads an event signed out', who: 'anon', access: get('Events/{A}'), allowed: false },
  { label: 'reads own event by id', who: 'alice', access: get('Events/{A}'), allowed: true },
  // A set the app has not waited for is read back before it lands: an absent event reads as nothing.
  { label: 'reads an event that does not exist', who: 'bob', access: get('Events/nothing-here'), allowed: true },
  { label: 'updates another user event', who: 'bob', access: update('Events/{A}', { IsSubmit: true }), allowed: false },
  {
    label: 'takes over another user event by overwriting it',
    who: 'bob',
    access: set('Events/{A}', eventRecord('{A}', '{bob}')),
    allowed: false,
  },
  { label: 'hands own event to someone else', who: 'alice', access: update('Events/{A}', { UserID: '{bob}' }), allowed: false },
  { label: 'drops the owner of own event', who: 'alice', access: set('Events/{A}', { ID: '{A}' }), allowed: false },
  {
    label: 'creates an event in someone else’s name',
    who: 'bob',
    access: set('Events/new-1', eventRecord('new-1', '{alice}')),
    allowed: false,
  },
  {
    label: 'creates an event whose ID is not its id',
    who: 'bob',
    access: set('Events/new-2', eventRecord('{A}', '{bob}')),
    allowed: false,
  },
  { label: 'creates an event signed out', who: 'anon', access: set('Events/new-4', eventRecord('new-4', '{alice}')), allowed: false },
  { label: 'creates own event', who: 'bob', access: set('Events/new-3', eventRecord('new-3', '{bob}')), allowed: true },
  { label: 'updates own event', who: 'alice', access: update('Events/{A}', { EventDescription: 'Boiler service' }), allowed: true },

  // event lists and lookups
  { label: 'lists every event', who: 'bob', access: list('Events'), allowed: false },
  {
    label: 'queries own events by UserID',
    who: 'alice',
    access: query('Events', ['UserID', '{alice}']),
    allowed: true,
    sees: ['{A}', EVENT_C],
  },
  { label: 'queries events by another uid', who: 'bob', access: query('Events', ['UserID', '{alice}']), allowed: false },
  { label: 'queries events by UserID signed out', who: 'anon', access: query('Events', ['UserID', '{alice}']), allowed: false },
  {
    label: 'looks own event up by ID, as the app does',
    who: 'alice',
    access: query('Events', ['ID', '{A}'], ['UserID', '{alice}']),
    allowed: true,
    sees: ['{A}'],
  },
  {
    label: 'looks another user event up by ID, as the app does',
    who: 'bob',
    access: query('Events', ['ID', '{A}'], ['UserID', '{bob}']),
    allowed: true,
    sees: [],
  },
  { label: 'queries another user event by ID alone', who: 'bob', access: query('Events', ['ID', '{A}']), allowed: false },

  // category records follow their event, in every sub-collection
  ...CATEGORY_COLLECTIONS.flatMap((sub): AccessRow[] => [
    { label: `adds to own event's ${sub}`, who: 'alice', access: add(`Events/{A}/${sub}`, SAMPLE_RECORDS[sub]), allowed: true },
    { label: `lists own event's ${sub}`, who: 'alice', access: list(`Events/{A}/${sub}`), allowed: true },
    { label: `adds to another user event's ${sub}`, who: 'bob', access: add(`Events/{A}/${sub}`, SAMPLE_RECORDS[sub]), allowed: false },
    { label: `lists another user event's ${sub}`, who: 'bob', access: list(`Events/{A}/${sub}`), allowed: false },
    { label: `lists an event's ${sub} signed out`, who: 'anon', access: list(`Events/{A}/${sub}`), allowed: false },
  ]),
  { label: 'reads another user event record', who: 'bob', access: get(`Events/{A}/Visit_Summary/${ALICE_RECORD}`), allowed: false },
  {
    label: 'overwrites another user event record',
    who: 'bob',
    access: set(`Events/{A}/Visit_Summary/${ALICE_RECORD}`, { visitSummary: 'x' }),
    allowed: false,
  },
  {
    label: 'updates another user event record',
    who: 'bob',
    access: update(`Events/{A}/Visit_Summary/${ALICE_RECORD}`, { visitSummary: 'x' }),
    allowed: false,
  },
  {
    label: 'adds to an event that does not exist',
    who: 'bob',
    access: add('Events/ghost/Visit_Summary', { visitSummary: 'x' }),
    allowed: false,
  },
  { label: 'reads own event record', who: 'alice', access: get(`Events/{A}/Visit_Summary/${ALICE_RECORD}`), allowed: true },
  {
    label: 'queries own media by kind',
    who: 'alice',
    access: query('Events/{A}/Before_Photo', ['type', 'Image']),
    allowed: true,
    sees: [],
  },
  { label: 'queries another user media by kind', who: 'bob', access: query('Events/{A}/Before_Photo', ['type', 'Image']), allowed: false },

  // each record holds only its layout's fields, each of its kind; texts are bounded
  {
    label: 'adds a 500 kB extra field to own user record',
    who: 'alice',
    access: update('Users/{alice}', { Notes: longText(500_000) }),
    allowed: false,
  },
  {
    label: 'writes a name over 100 kB into own user record',
    who: 'alice',
    access: update('Users/{alice}', { FirstName: longText(100_001) }),
    allowed: false,
  },
  { label: 'writes IsClockOut as text', who: 'alice', access: update('Users/{alice}', { IsClockOut: 'yes' }), allowed: false },
  {
    label: 'writes own user record whole, as sign-up does',
    who: 'bob',
    access: set('Users/{bob}', { Email: 'bob@example.com', FirstName: ' Bob ', LastName: 'Ray', UId: '{bob}', IsClockOut: true }),
    allowed: true,
  },
  {
    label: 'clocks in on own user record',
    who: 'bob',
    access: update('Users/{bob}', { IsClockOut: false, ClockInTime: '2024-05-01 08:00:00' }),
    allowed: true,
  },
  {
    label: 'writes a schedule history that is not a list',
    who: 'alice',
    access: set('ScheduleHistory/{alice}', { HistoryList: 'x' }),
    allowed: false,
  },
  {
    label: 'writes an extra field into own schedule history',
    who: 'alice',
    access: set('ScheduleHistory/{alice}', { HistoryList: [], More: 1 }),
    allowed: false,
  },
  {
    label: 'creates own event with an unknown field',
    who: 'bob',
    access: set('Events/new-5', eventRecord('new-5', '{bob}', { Extra: 'x' })),
    allowed: false,
  },
  {
    label: 'creates own event with IsSubmit as text',
    who: 'bob',
    access: set('Events/new-6', eventRecord('new-6', '{bob}', { IsSubmit: 'no' })),
    allowed: false,
  },
  { label: 'renames own event to a number', who: 'bob', access: update('Events/{B}', { EventName: 7 }), allowed: false },
  {
    label: 'writes a description over 100 kB into own event',
    who: 'bob',
    access: update('Events/{B}', { EventDescription: longText(100_001) }),
    allowed: false,
  },
  // the customer and site of a visit: optional texts, each within its own limit
  {
    label: 'creates own event with customer, site, contact phone and job reference',
    who: 'bob',
    access: set(
      'Events/new-job-1',
      eventRecord('new-job-1', '{bob}', {
        CustomerName: 'Café Müller',
        SiteAddress: '12 Harbour Road\nUnit 4',
        SiteContactPhone: '+44 (0)20 7946-0000',
        JobReference: 'WO-2024-117',
      }),
    ),
    allowed: true,
  },
  {
    label: 'fills each customer and site field to its limit',
    who: 'bob',
    access: update('Events/{B}', Object.fromEntries(JOB_FIELDS.map((f) => [f.field, longText(f.maxLength)]))),
    allowed: true,
  },
  ...JOB_FIELDS.flatMap(({ field, maxLength }): AccessRow[] => [
    {
      label: `writes ${field} one character over its ${maxLength}`,
      who: 'bob',
      access: update('Events/{B}', { [field]: longText(maxLength + 1) }),
      allowed: false,
    },
    {
      label: `creates own event with ${field} as a number`,
      who: 'bob',
      access: set(`Events/new-job-${field}`, eventRecord(`new-job-${field}`, '{bob}', { [field]: 42 })),
      allowed: false,
    },
  ]),
  // where the work was done: a location fix, its degrees in range
  {
    label: 'notes where own clock-in was made',
    who: 'bob',
    access: update('Users/{bob}', { ClockInPlace: PLACE }),
    allowed: true,
  },
  {
    label: 'adds a photo record with the place it was taken',
    who: 'bob',
    access: add('Events/{B}/After_Photo', { ...SAMPLE_RECORDS.After_Photo, place: PLACE }),
    allowed: true,
  },
  ...(
    [
      ['a latitude past the pole', { ...PLACE, latitude: 90.5 }],
      ['a longitude past the date line', { ...PLACE, longitude: -180.01 }],
      ['a negative accuracy', { ...PLACE, accuracy: -1 }],
      ['no accuracy', withoutField(PLACE, 'accuracy')],
      ['a latitude as text', { ...PLACE, latitude: '51.5' }],
      ['a field of its own', { ...PLACE, street: 'Harbour Road' }],
      ['a time over 40 characters', { ...PLACE, takenAt: longText(41) }],
      ['a text for a place', 'Harbour Road'],
    ] as [string, unknown][]
  ).flatMap(([what, place]): AccessRow[] => [
    { label: `notes a clock-in place with ${what}`, who: 'bob', access: update('Users/{bob}', { ClockInPlace: place }), allowed: false },
    {
      label: `adds a photo record whose place has ${what}`,
      who: 'bob',
      access: add('Events/{B}/Before_Photo', { ...SAMPLE_RECORDS.Before_Photo, place }),
      allowed: false,
    },
  ]),
  ...CATEGORY_COLLECTIONS.flatMap((sub): AccessRow[] => {
    const [first] = Object.keys(SAMPLE_RECORDS[sub]);
    return [
      {
        label: `adds an unknown field to own event's ${sub}`,
        who: 'bob',
        access: add(`Events/{B}/${sub}`, { ...SAMPLE_RECORDS[sub], extra: 'x' }),
        allowed: false,
      },
      {
        label: `adds a number as ${sub}.${first}`,
        who: 'bob',
        access: add(`Events/{B}/${sub}`, { ...SAMPLE_RECORDS[sub], [first]: 5 }),
        allowed: false,
      },
    ];
  }),
  {
    label: 'adds a media record of an unknown type',
    who: 'bob',
    access: add('Events/{B}/Before_Photo', { ...SAMPLE_RECORDS.Before_Photo, type: 'Script' }),
    allowed: false,
  },
  {
    label: 'adds a signature over 100 kB, as a drawn one may be',
    who: 'bob',
    access: add('Events/{B}/Customer_Signature', {
      ...SAMPLE_RECORDS.Customer_Signature,
      signature: `data:image/png;base64,${longText(200_000)}`,
    }),
    allowed: true,
  },

  // object names split at the first '+', so no event id may hold one
  { label: 'creates own event whose id holds "+"', who: 'bob', access: set('Events/new+7', eventRecord('new+7', '{bob}')), allowed: false },
  {
    label: 'creates own event named after another event and "+"',
    who: 'bob',
    access: set('Events/{A}+site7', eventRecord('{A}+site7', '{bob}')),
    allowed: false,
  },

  // a submitted event stays submitted, and so do its records
  { label: 'submits own event', who: 'alice', access: update('Events/{A}', { IsSubmit: true }), allowed: true },
  {
    label: 'submits own submitted event again, as a replay does',
    who: 'alice',
    access: update('Events/{A}', { IsSubmit: true }),
    allowed: true,
  },
  { label: 'sets own submitted event back to open', who: 'alice', access: update('Events/{A}', { IsSubmit: false }), allowed: false },
  {
    label: 'overwrites own submitted event as open',
    who: 'alice',
    access: set('Events/{A}', eventRecord('{A}', '{alice}')),
    allowed: false,
  },
  {
    label: 'drops IsSubmit from own submitted event',
    who: 'alice',
    access: set('Events/{A}', withoutField(eventRecord('{A}', '{alice}'), 'IsSubmit')),
    allowed: false,
  },
  ...CATEGORY_COLLECTIONS.map((sub): AccessRow => ({
    label: `adds to own submitted event's ${sub}`,
    who: 'alice',
    access: add(`Events/{A}/${sub}`, SAMPLE_RECORDS[sub]),
    allowed: false,
  })),
  {
    label: 'changes a record of own submitted event',
    who: 'alice',
    access: update(`Events/{A}/Visit_Summary/${ALICE_RECORD}`, { visitSummary: 'later' }),
    allowed: false,
  },
  {
    label: 'overwrites a record of own submitted event',
    who: 'alice',
    access: set(`Events/{A}/Visit_Summary/${ALICE_RECORD}`, { ID: 'v', visitSummary: 'later' }),
    allowed: false,
  },
  { label: 'lists own submitted event records', who: 'alice', access: list('Events/{A}/Visit_Summary'), allowed: true },
  {
    label: 'ticks the checklist of own submitted event',
    who: 'alice',
    access: update('Events/{A}', { Category: [{ Name: 'Visit Summary', isSelected: true }] }),
    allowed: false,
  },
  { label: 'renames own submitted event', who: 'alice', access: update('Events/{A}', { EventName: 'Later' }), allowed: false },
  {
    label: 'writes own submitted event again as it stands',
    who: 'alice',
    access: set('Events/{A}', eventRecord('{A}', '{alice}', { IsSubmit: true })),
    allowed: true,
  },

  // within one batch a record is judged by its event as the batch leaves it (Event C stays open)
  {
    label: 'submits own event and adds a record to it in one batch',
    who: 'alice',
    access: batch(
      { op: 'update', path: `Events/${EVENT_C}`, data: { IsSubmit: true } },
      { op: 'set', path: `Events/${EVENT_C}/Visit_Summary/late`, data: SAMPLE_RECORDS.Visit_Summary },
    ),
    allowed: false,
  },
  {
    label: 'adds a record to own event and submits it in one batch',
    who: 'alice',
    access: batch(
      { op: 'set', path: `Events/${EVENT_C}/Visit_Summary/late`, data: SAMPLE_RECORDS.Visit_Summary },
      { op: 'update', path: `Events/${EVENT_C}`, data: { IsSubmit: true } },
    ),
    allowed: false,
  },
  {
    label: 'submits own event and changes one of its records in one batch',
    who: 'alice',
    access: batch(
      { op: 'update', path: `Events/${EVENT_C}`, data: { IsSubmit: true } },
      { op: 'update', path: `Events/${EVENT_C}/Visit_Summary/${KEPT_RECORD}`, data: { visitSummary: 'later' } },
    ),
    allowed: false,
  },
  {
    label: 'adds a record to own open event and ticks its checklist in one batch',
    who: 'alice',
    access: batch(
      { op: 'set', path: `Events/${EVENT_C}/Additional_Notes/with-tick`, data: SAMPLE_RECORDS.Additional_Notes },
      { op: 'update', path: `Events/${EVENT_C}`, data: { Category: [{ Name: 'Additional Notes', isSelected: true }] } },
    ),
    allowed: true,
  },

  // only category records are deleted: by their owner, while the event is not submitted
  { label: 'deletes own user record', who: 'alice', access: remove('Users/{alice}'), allowed: false },
  { label: 'deletes own schedule history', who: 'alice', access: remove('ScheduleHistory/{alice}'), allowed: false },
  { label: 'deletes own event', who: 'alice', access: remove('Events/{A}'), allowed: false },
  { label: 'deletes own open event', who: 'alice', access: remove(`Events/${EVENT_C}`), allowed: false },
  { label: 'deletes another user event', who: 'bob', access: remove('Events/{A}'), allowed: false },
  // Event A was submitted by an allowed row above.
  {
    label: 'deletes a record of own submitted event',
    who: 'alice',
    access: remove(`Events/{A}/Visit_Summary/${ALICE_RECORD}`),
    allowed: false,
  },
  {
    label: 'deletes another user event record',
    who: 'bob',
    access: remove(`Events/${EVENT_C}/Visit_Summary/${KEPT_RECORD}`),
    allowed: false,
  },
  {
    label: 'deletes an event record signed out',
    who: 'anon',
    access: remove(`Events/${EVENT_C}/Visit_Summary/${KEPT_RECORD}`),
    allowed: false,
  },
  { label: 'deletes from an unknown category', who: 'alice', access: remove(`Events/${EVENT_C}/Anything/${OPEN_RECORD}`), allowed: false },
  { label: 'deletes from an event that does not exist', who: 'alice', access: remove('Events/ghost/Visit_Summary/x'), allowed: false },
  { label: 'deletes own open event record', who: 'alice', access: remove(`Events/${EVENT_C}/Visit_Summary/${OPEN_RECORD}`), allowed: true },
  {
    label: 'deletes a record of own open event that is not there',
    who: 'alice',
    access: remove(`Events/${EVENT_C}/Purchased_Part/never-was`),
    allowed: true,
  },
  {
    label: 'lists own open event after a delete',
    who: 'alice',
    access: list(`Events/${EVENT_C}/Visit_Summary`),
    allowed: true,
    sees: [KEPT_RECORD],
  },

  // places the app never writes
  { label: 'writes to an unknown collection', who: 'alice', access: set('Secrets/x', { a: 1 }), allowed: false },
  { label: 'writes to an unknown category', who: 'alice', access: add('Events/{A}/Anything', { a: 1 }), allowed: false },
  {
    label: 'writes deeper than a category record',
    who: 'alice',
    access: set('Events/{A}/Visit_Summary/r/More/x', { a: 1 }),
    allowed: false,
  },
];

/** Replaces the placeholders in paths and data. */
export function resolveIds<T>(value: T, ids: Record<'alice' | 'bob' | 'A' | 'B', string>): T {
  if (typeof value === 'string') return value.replace(/\{(alice|bob|A|B)\}/g, (_m, k: keyof typeof ids) => ids[k]) as T;
  if (Array.isArray(value)) return value.map((v) => resolveIds(v, ids)) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveIds(v, ids)])) as T;
  }
  return value;
}
