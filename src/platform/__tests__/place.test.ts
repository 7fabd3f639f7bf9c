/*
 * Checks that noting a place is opt-in, that a usable location fix becomes a place, and that
 * refusals, slow fixes and impossible coordinates end in null rather than an error. The location
 * calls are mocked, while the choice itself goes through AsyncStorage, so a test turns noting on
 * with setNotingPlaces and then calls placeNow. The two tables at the end pass stored values
 * straight through asPlace.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import { NOTE_PLACES_KEY, notingPlaces, placeNow, setNotingPlaces } from '../place';
import { asPlace, formatPlace } from '../../lib/placeRecord';

// Jest hoists this above the imports, so place.ts gets the mocks too. Accuracy must be here:
// placeNow reads Accuracy.Balanced, and a TypeError there would be caught and look like "no
// place".
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));
const loc = jest.mocked(Location);
const fix = (latitude: number, longitude: number, accuracy: number | null = 8) =>
  ({ coords: { latitude, longitude, accuracy }, timestamp: new Date(2024, 4, 10, 8, 0, 5).getTime() }) as Location.LocationObject;
const granted = { granted: true, status: 'granted' } as Location.LocationPermissionResponse;
const refused = { granted: false, status: 'denied' } as Location.LocationPermissionResponse;

beforeEach(async () => {
  // Clears the recorded calls but keeps implementations, so the defaults below are set again for
  // each test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  loc.getForegroundPermissionsAsync.mockResolvedValue(granted);
  loc.getLastKnownPositionAsync.mockResolvedValue(null);
});

test('nothing is read until the technician turns noting on', async () => {
  expect(await notingPlaces()).toBe(false);
  expect(await placeNow()).toBeNull();
  expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
});

test('turning it on asks once; a refusal leaves it off, and clocking or photos go on without a place', async () => {
  loc.requestForegroundPermissionsAsync.mockResolvedValueOnce(refused);
  expect(await setNotingPlaces(true)).toBe(false);
  expect(await AsyncStorage.getItem(NOTE_PLACES_KEY)).toBe('false');
  expect(await placeNow()).toBeNull();
  loc.requestForegroundPermissionsAsync.mockResolvedValueOnce(granted);
  expect(await setNotingPlaces(true)).toBe(true);
  expect(await notingPlaces()).toBe(true);
});

describe('with noting on', () => {
  beforeEach(async () => {
    // The outer beforeEach has just emptied the storage, so noting has to be turned on again for
    // each test.
    loc.requestForegroundPermissionsAsync.mockResolvedValue(granted);
    await setNotingPlaces(true);
  });

  test('the fix with its accuracy and time', async () => {
    loc.getCurrentPositionAsync.mockResolvedValue(fix(51.5072, -0.1276, 12.4));
    expect(await placeNow()).toEqual({ latitude: 51.5072, longitude: -0.1276, accuracy: 12.4, takenAt: '2024-05-10 08:00:05' });
  });

  test.each([
    [
      'no fix in time, a recent last one',
      () => new Promise<never>(() => undefined),
      fix(48.85, 2.35),
      { latitude: 48.85, longitude: 2.35 },
    ],
    ['a failed fix and no last one', () => Promise.reject(new Error('no signal')), null, null],
    ['a fix outside the globe', () => Promise.resolve(fix(91, 0)), null, null],
  ])('%s', async (_case, current, last, expected) => {
    // The pending fix loses the race to the timeout and the last known one is used. The rejected
    // fix becomes null and finds no last one. Latitude 91 is still a fix, so it is turned down
    // without asking for the last one.
    loc.getCurrentPositionAsync.mockImplementation(current as never);
    loc.getLastKnownPositionAsync.mockResolvedValue(last);
    // Waits 20 ms of real time; the default 8000 would outlast Jest's usual five-second limit.
    const place = await placeNow(20);
    if (expected) expect(place).toMatchObject(expected);
    else expect(place).toBeNull();
  });

  test('permission taken back in the settings since: no place, no error', async () => {
    // The stored choice is still true here, so only the permission check can stop the read.
    loc.getForegroundPermissionsAsync.mockResolvedValue(refused);
    expect(await placeNow()).toBeNull();
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  test('a fix without an accuracy says 0 m rather than nothing', async () => {
    loc.getCurrentPositionAsync.mockResolvedValue(fix(1, 2, null));
    expect((await placeNow())?.accuracy).toBe(0);
  });
});

test.each([
  [{ latitude: 51.5072, longitude: -0.1276, accuracy: 12.4, takenAt: 'x' }, '51.50720, -0.12760 (±12 m)'],
  [{ latitude: -33.8688, longitude: 151.2093, accuracy: 3 }, '-33.86880, 151.20930 (±3 m)'],
])('a stored place reads back and is written out: %o', (stored, shown) => {
  expect(formatPlace(asPlace(stored)!)).toBe(shown);
});

test.each([null, 'Harbour Road', { latitude: '51', longitude: 0, accuracy: 1 }, { latitude: 1, longitude: 2 }])(
  '%p is no place',
  (value) => {
    expect(asPlace(value)).toBeNull();
  },
);
