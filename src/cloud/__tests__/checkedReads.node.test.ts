// What the operations read comes back checked against the record layouts: a stored document of the
// wrong shape is a clear refusal, never passed on to a screen as if it fitted.
import { createMemoryCloud, type MemoryCloud } from '../../../testing/memoryCloud';
import { CATEGORIES } from '../../model/categories';
import { checklistEntry } from '../../model/layouts';
import { setCloud } from '../index';
import * as ops from '../operations';
import { CloudError } from '../port';
import { MALFORMED, onUnreadable } from '../checkedReads';

const UID = 'u1';
const EVENT = 'e1';
let mem: MemoryCloud;

const event = (extra: Record<string, unknown> = {}) => ({
  EventName: 'Pump check',
  EventStartdate: '2024-05-01',
  EventEnddate: '2024-05-01',
  EventDescription: 'Yearly check',
  UserID: UID,
  ID: EVENT,
  EventPhotos: [],
  IsSubmit: false,
  Category: CATEGORIES.map((row) => checklistEntry(row.index)),
  ...extra,
});
const place = { latitude: 51.5, longitude: -0.12, accuracy: 8, takenAt: '2024-05-01 10:00:00' };

beforeEach(() => {
  mem = createMemoryCloud();
  setCloud(mem);
});
afterAll(() => setCloud(null));

async function refusal(read: Promise<unknown>): Promise<string> {
  const error = await read.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  expect((error as CloudError).code).toBe(MALFORMED);
  return (error as CloudError).message;
}

describe('a stored document that does not fit its layout is refused, naming the document and the field', () => {
  test.each([
    [
      'a user',
      'Users/u1',
      { UId: UID, IsClockOut: 'no' },
      () => ops.getUser(UID),
      'The stored record "Users/u1" cannot be read: "IsClockOut" must be true or false.',
    ],
    [
      "a user's clock-in place",
      'Users/u1',
      { UId: UID, IsClockOut: false, ClockInPlace: { ...place, latitude: '51.5' } },
      () => ops.getUser(UID),
      expect.stringContaining('The stored record "Users/u1" cannot be read: "ClockInPlace" must be a place: latitude (-90 to 90)'),
    ],
    [
      'a shift of the schedule history',
      'ScheduleHistory/u1',
      {
        HistoryList: [
          { ClockInTime: 'a', ClockOutTime: 'b', DiffrenceTime: 5 },
          { ClockInTime: 'a', ClockOutTime: 'b', DiffrenceTime: '5' },
        ],
      },
      () => ops.getScheduleHistory(UID),
      'The stored record "ScheduleHistory/u1" cannot be read: "HistoryList.1.DiffrenceTime" must be a number.',
    ],
    [
      'an event found by its ID',
      'Events/e1',
      event({ EventName: 42 }),
      () => ops.getEventById(EVENT),
      'The stored record "Events/e1" cannot be read: "EventName" must be text of at most 100000 characters.',
    ],
    [
      "an event's checklist entry that is not a record",
      'Events/e1',
      event({ Category: ['Forms'] }),
      () => ops.getEventById(EVENT),
      'The stored record "Events/e1" cannot be read: "Category.0" must be a record.',
    ],
    [
      "an event's customer name past its limit",
      'Events/e1',
      event({ CustomerName: 'x'.repeat(201) }),
      () => ops.getEventById(EVENT),
      'The stored record "Events/e1" cannot be read: "CustomerName" must be text of at most 200 characters.',
    ],
  ])('%s', async (_, path, data, read, message) => {
    if (!path.startsWith('Events/e1/')) mem.docs.set('Events/e1', event());
    mem.docs.set(path, data);
    expect(await refusal(read())).toEqual(message);
  });
});

describe('a list leaves a document that does not fit out, keeps the rest, and tells of it once', () => {
  const fine = { ID: 's2', visitSummary: 'Fixed' };
  test.each([
    [
      "a user's events",
      'Events/e9',
      event({ ID: 'e9', Category: [{ Name: 'Forms', Validation: 'Required', index: 0, isSelected: 'yes' }] }),
      async () => (await ops.queryUserEvents(UID)).map((e) => e.ID),
      [EVENT],
      'The stored record "Events/e9" cannot be read: "Category.0.isSelected" must be true or false.',
    ],
    [
      "a category's records",
      'Events/e1/Visit_Summary/s1',
      { ID: 's1', visitSummary: { text: 'Fixed' } },
      async () => (await ops.getCategoryRecords(EVENT, 'Visit_Summary')).map((r) => r.ID),
      ['s2'],
      'The stored record "Events/e1/Visit_Summary/s1" cannot be read: "visitSummary" must be text of at most 100000 characters.',
    ],
    [
      'photos',
      'Events/e1/Before_Photo/p1',
      { url: 'memory://files/p1', name: 'p1.jpg', type: 'Image', place: 'kitchen' },
      async () => (await ops.queryMedia(EVENT, 'Before_Photo', 'Image')).map((r) => r.name),
      ['p2.jpg'],
      expect.stringContaining('"Events/e1/Before_Photo/p1" cannot be read: "place" must be a place'),
    ],
  ])('%s', async (_, path, data, read, kept, message) => {
    mem.docs.set('Events/e1', event());
    mem.docs.set('Events/e1/Visit_Summary/s2', fine);
    mem.docs.set('Events/e1/Before_Photo/p2', { url: 'memory://files/p2', name: 'p2.jpg', type: 'Image' });
    mem.docs.set(path, data);
    const told: string[] = [];
    const stop = onUnreadable((error) => told.push(error.message));
    try {
      expect(await read()).toEqual(kept);
      // A second read of the same list leaves it out again without saying so again.
      expect(await read()).toEqual(kept);
      expect(told).toEqual([message]);
    } finally {
      stop();
    }
  });
});

describe('a document that fits reads back as stored', () => {
  test('with fields absent (records are written in parts) and fields beyond the layout kept', async () => {
    mem.docs.set('Users/u1', { UId: UID, IsClockOut: true, ClockInPlace: place });
    mem.docs.set('Events/e1', event({ SiteAddress: '1 High St', Legacy: 'kept' }));
    mem.docs.set('Events/e1/Assets_Worked_On/a1', { ID: 'a1', assetName: 'Pump' });
    mem.docs.set('Events/e1/After_Photo/p1', { url: 'memory://files/p1', name: 'p1.jpg', type: 'Video', comment: 'after' });
    await expect(ops.getUser(UID)).resolves.toEqual({ UId: UID, IsClockOut: true, ClockInPlace: place });
    await expect(ops.getUser('nobody')).resolves.toBeNull();
    await expect(ops.getEventById(EVENT)).resolves.toEqual(event({ SiteAddress: '1 High St', Legacy: 'kept' }));
    await expect(ops.getCategoryRecords(EVENT, 'Assets_Worked_On')).resolves.toEqual([{ ID: 'a1', assetName: 'Pump' }]);
    await expect(ops.queryMedia(EVENT, 'After_Photo', 'Video')).resolves.toEqual([
      { url: 'memory://files/p1', name: 'p1.jpg', type: 'Video', comment: 'after' },
    ]);
  });
});

describe('an event stored before the checklist grew', () => {
  // As the event was stored when the table ended one category earlier, with its first entry ticked.
  const shorter = () => CATEGORIES.slice(0, -1).map((row) => ({ ...checklistEntry(row.index), isSelected: row.index === 0 }));
  const added = CATEGORIES[CATEGORIES.length - 1];

  test('shows the entry added since, unticked, after the ones it holds', async () => {
    mem.docs.set('Events/e1', event({ Category: shorter() }));
    const read = await ops.getEventById(EVENT);
    expect(read?.Category).toEqual([
      ...shorter(),
      { Name: added.displayName, Validation: 'Required', index: added.index, isSelected: false },
    ]);
    expect((await ops.queryUserEvents(UID))[0].Category).toHaveLength(CATEGORIES.length);
    // Reading changes nothing stored.
    expect(mem.docs.get('Events/e1')?.Category).toEqual(shorter());
  });

  test('the added entry can be ticked, and the whole list is then stored', async () => {
    mem.docs.set('Events/e1', event({ Category: shorter() }));
    await ops.tickEventCategory(EVENT, added.index);
    const stored = mem.docs.get('Events/e1')?.Category as { index: number; isSelected: boolean }[];
    expect(stored.map((e) => [e.index, e.isSelected])).toEqual(CATEGORIES.map((row) => [row.index, row.index === 0 || row === added]));
  });

  test('a whole list, one in another order and an empty one stay as they are', async () => {
    const reversed = event().Category.reverse();
    for (const Category of [event().Category, reversed, []]) {
      mem.docs.set('Events/e1', event({ Category }));
      expect((await ops.getEventById(EVENT))?.Category).toEqual(Category);
    }
  });
});
