/*
 * Follows a recorded place from the phone to where it is stored: onto the user record at clock-in,
 * into the history entry at clock-out, and through the upload queue into a photo's record. The
 * position lookup is mocked, so each test decides whether and when a fix arrives. A place is an
 * extra throughout: when it is absent, out of date or damaged, the field is left out and the rest
 * is saved as usual.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setCloud } from '../../cloud';
import { createMemoryCloud, type MemoryCloud } from '../../../testing/memoryCloud';
import { parseTimestamp } from '../../lib/dates';
import { placeNow } from '../../platform/place';
import { Validation } from '../../platform/Validation';
import type { ClockHistoryEntry, PlaceRecord, UserRecord } from '../../model/records';
import { buildMediaEntries } from '../../media/mediaEntries';
import { recordFor } from '../../sync/queueEntries';
import { clockOut } from '../ClockRow';
import { noteClockInPlace } from '../workPlace';

jest.mock('../../platform/place', () => ({ placeNow: jest.fn() }));

const UID = 'u1';
const HERE: PlaceRecord = { latitude: 51.5072, longitude: -0.1276, accuracy: 9, takenAt: '2024-05-10 17:00:02' };
/**
 * Taken ten seconds after the clock-in used below, so it belongs to that shift.
 */
const SITE: PlaceRecord = { latitude: 52.2053, longitude: 0.1218, accuracy: 15, takenAt: '2024-05-10 08:00:40' };
const user = (extra: Partial<UserRecord> = {}): UserRecord => ({
  Email: 'a@v.co',
  FirstName: 'Ann',
  LastName: 'Lee',
  UId: UID,
  IsClockOut: false,
  ClockInTime: '2024-05-10 08:00:30',
  ...extra,
});
let mem: MemoryCloud;
const entries = () => (mem.docs.get(`ScheduleHistory/${UID}`) as { HistoryList: ClockHistoryEntry[] }).HistoryList;
/**
 * Gives a function, not a date, because clockOut is handed a clock that it calls itself.
 */
const at = (text: string) => () => parseTimestamp(text)!;

beforeEach(async () => {
  mem = createMemoryCloud();
  mem.uid = UID;
  mem.docs.set(`Users/${UID}`, user() as never);
  setCloud(mem);
  jest.spyOn(Validation, 'checkNetConnection').mockResolvedValue(true);
  await AsyncStorage.clear();
});
afterEach(() => {
  setCloud(null);
  jest.restoreAllMocks();
});

describe('a shift with its places', () => {
  test('the entry carries where the shift began and ended', async () => {
    jest.mocked(placeNow).mockResolvedValue(HERE);
    expect(await clockOut(UID, user({ ClockInPlace: SITE }), at('2024-05-10 17:00:00'))).toBe('done');
    // 08:00:30 to 17:00:00 is 8 hours, 59 minutes and 30 seconds, which is cut to 539 whole
    // minutes.
    expect(entries()).toEqual([
      {
        ClockInTime: '2024-05-10 08:00:30',
        ClockOutTime: '2024-05-10 17:00:00',
        DiffrenceTime: 539,
        ClockInPlace: SITE,
        ClockOutPlace: HERE,
      },
    ]);
  });

  // A place counts only if it was taken close to this shift's clock-in. The first is from the day
  // before, the second comes 89.5 minutes late, and the third has text for a latitude and no
  // longitude.
  test.each([
    ['an earlier shift', { ...SITE, takenAt: '2024-05-09 08:00:00' }],
    ['a fix that came long after the clock-in', { ...SITE, takenAt: '2024-05-10 09:30:00' }],
    ['a damaged one', { latitude: 'north' }],
  ])('a clock-in place from %s is left out', async (_case, stale) => {
    jest.mocked(placeNow).mockResolvedValue(null);
    await clockOut(UID, user({ ClockInPlace: stale as PlaceRecord }), at('2024-05-10 17:00:00'));
    // The key itself must be missing; one present with the value undefined would fail here.
    expect(entries()[0]).not.toHaveProperty('ClockInPlace');
    expect(entries()[0]).not.toHaveProperty('ClockOutPlace');
  });

  test('without a fix the clock-out is the same as ever', async () => {
    jest.mocked(placeNow).mockResolvedValue(null);
    expect(await clockOut(UID, user(), at('2024-05-10 17:00:00'))).toBe('done');
    // Comparing the key names also catches a place key set to undefined, which toEqual would
    // overlook.
    expect(Object.keys(entries()[0]).sort()).toEqual(['ClockInTime', 'ClockOutTime', 'DiffrenceTime']);
    expect(mem.docs.get(`Users/${UID}`)).toMatchObject({ IsClockOut: true });
  });

  test('the clock-in place goes on the user record once the fix comes', async () => {
    let give: (place: PlaceRecord | null) => void = () => undefined;
    // The promise stays open until the test calls give, so the record can be checked both before
    // and after the fix arrives.
    jest.mocked(placeNow).mockReturnValue(new Promise((resolve) => (give = resolve)));
    noteClockInPlace(UID, '2024-05-10 08:00:30');
    expect(mem.docs.get(`Users/${UID}`)).not.toHaveProperty('ClockInPlace');
    give(SITE);
    // Each timer turn lets the waiting promise steps run, giving the chain from the fix to the
    // record write time to finish.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(mem.docs.get(`Users/${UID}`)).toMatchObject({ ClockInPlace: SITE });
  });
});

test('a photo taken with its place keeps it through the queue into its record; a damaged place is dropped', () => {
  const [kept, damaged] = buildMediaEntries('ev-1', 2, [
    [
      { path: 'file:///a.jpg', filename: 'a.jpg', place: SITE },
      { path: 'file:///b.jpg', filename: 'b.jpg', place: { latitude: 'x' } },
    ],
    [],
    [],
  ]);
  expect(kept.place).toEqual(SITE);
  expect(damaged).not.toHaveProperty('place');
  expect(recordFor(kept, 'https://files.example/a.jpg')).toEqual({
    url: 'https://files.example/a.jpg',
    name: 'a.jpg',
    type: 'Image',
    place: SITE,
  });
  // A latitude of 200 is a number but lies outside -90 to 90. The place is put back on an already
  // built entry, which shows that recordFor checks it again by itself.
  expect(
    recordFor({ ...damaged, place: { latitude: 200, longitude: 0, accuracy: 1 } as never }, 'https://files.example/b.jpg'),
  ).not.toHaveProperty('place');
});
