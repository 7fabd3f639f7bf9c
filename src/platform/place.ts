// Where the work was done: the device's location fix at a clock-in, a clock-out or a photo, only when
// the technician has turned it on. A fix needs no network; a refusal, no fix or a slow one gives
// nothing, and nothing waits on it for long.
import * as Location from 'expo-location';
import { AppUtility } from './AppUtility';
import { formatTimestamp } from '../lib/dates';
import type { PlaceRecord } from '../model/records';

/** The technician's choice: true, false, or absent until chosen; logout clears it, so the next one chooses. */
export const NOTE_PLACES_KEY = 'NotePlaces';
/** The longest a fix is waited for before the work goes on without one. */
const PLACE_TIMEOUT_MS = 8000;
/** A fix older than this is not the place of what is done now. */
const FRESH_MS = 2 * 60_000;

export const PlaceTexts = {
  label: 'Note where I clock in, clock out and take photos',
  hint: 'Your service reports then show where the work was done. The location is read only at those moments.',
  refused: 'Location is off for Vantrel, so places are not noted. You can allow it in your settings.',
} as const;

export async function notingPlaces(): Promise<boolean> {
  return (await AppUtility.getPref<boolean>(NOTE_PLACES_KEY).catch(() => undefined)) === true;
}

/**
 * Turns noting on (asking the phone or browser for location once) or off. Resolves with what holds
 * afterwards: false when the permission was refused.
 */
export async function setNotingPlaces(on: boolean): Promise<boolean> {
  if (!on) {
    AppUtility.savePref(NOTE_PLACES_KEY, false);
    return false;
  }
  const permission = await Location.requestForegroundPermissionsAsync().catch(() => null);
  const granted = permission?.granted === true;
  AppUtility.savePref(NOTE_PLACES_KEY, granted);
  return granted;
}

const timeout = (ms: number) => new Promise<null>((resolve) => setTimeout(() => resolve(null), ms));

function placeOf(fix: Location.LocationObject | null | undefined): PlaceRecord | null {
  const c = fix?.coords;
  if (!c || !Number.isFinite(c.latitude) || !Number.isFinite(c.longitude)) return null;
  if (Math.abs(c.latitude) > 90 || Math.abs(c.longitude) > 180) return null;
  const accuracy = typeof c.accuracy === 'number' && Number.isFinite(c.accuracy) && c.accuracy >= 0 ? c.accuracy : 0;
  return { latitude: c.latitude, longitude: c.longitude, accuracy, takenAt: formatTimestamp(new Date(fix!.timestamp || Date.now())) };
}

/** Where the device is now, or null: not turned on, refused, no fix in time. Never throws. */
export async function placeNow(waitMs = PLACE_TIMEOUT_MS): Promise<PlaceRecord | null> {
  try {
    if (!(await notingPlaces())) return null;
    const permission = await Location.getForegroundPermissionsAsync();
    if (!permission?.granted) return null;
    const current = Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Balanced,
      // The browser's own limits: a fresh fix (it may have moved since the last), given up as we do.
      ...({ maximumAge: 0, timeout: waitMs } as object),
    }).catch(() => null);
    const fix = await Promise.race([current, timeout(waitMs)]);
    if (fix) return placeOf(fix);
    const last = await Location.getLastKnownPositionAsync({ maxAge: FRESH_MS }).catch(() => null);
    return placeOf(last);
  } catch {
    return null;
  }
}
