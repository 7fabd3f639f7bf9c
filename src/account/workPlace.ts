// Where a shift began and ended, when the technician notes places: the clock-in's place goes on the
// user record once a fix comes (the clock-in itself never waits for it), and both go on the shift's
// history entry at clock-out.
import { updateUserClockInPlace } from '../cloud/operations';
import { minutesBetween } from '../lib/dates';
import { placeNow } from '../platform/place';
import { asPlace } from '../lib/placeRecord';
import type { PlaceRecord, UserRecord } from '../model/records';

/** The longest a clock-out waits for its fix, on top of its own reads. */
const CLOCK_OUT_FIX_MS = 3000;
/** A clock-in place noted later than this after the clock-in is not that clock-in's. */
const CLOCK_IN_FIX_MINUTES = 15;

export function noteClockInPlace(uid: string, clockInTime: string): void {
  void placeNow()
    .then((place) => (place ? updateUserClockInPlace(uid, { ...place, takenAt: place.takenAt || clockInTime }) : undefined))
    .catch(() => undefined);
}

/** The record's clock-in place when it was noted for this clock-in, not an earlier one. */
export function clockInPlaceOf(user: Pick<UserRecord, 'ClockInTime' | 'ClockInPlace'> | null): PlaceRecord | null {
  const place = asPlace(user?.ClockInPlace);
  if (!place || !user?.ClockInTime || !place.takenAt) return null;
  const after = minutesBetween(user.ClockInTime, place.takenAt);
  const before = minutesBetween(place.takenAt, user.ClockInTime);
  return after <= CLOCK_IN_FIX_MINUTES && before <= 1 ? place : null;
}

export const clockOutPlace = () => placeNow(CLOCK_OUT_FIX_MS);
