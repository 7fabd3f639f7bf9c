// The twelve-hour shift check, on the attendance time stamps of the user record.
import { showAlert } from '../ui/alert';
import { formatTimestamp, minutesBetween, parseTimestamp } from '../lib/dates';
import type { UserRecord } from '../model/records';

const SHIFT_LIMIT_MINUTES = 720;
export const SHIFT_ALERT = 'Please clockout & clockin again your 12 hours shift over';

/** True once more than twelve whole hours have passed since the last clock-in. */
export function isShiftOver(clockInTime: string | undefined, now: Date): boolean {
  if (!clockInTime) return false;
  // Now goes through the same text form, so its fraction of a second is dropped like the stamp's.
  return minutesBetween(clockInTime, formatTimestamp(now)) > SHIFT_LIMIT_MINUTES;
}

/** The first moment the check above says the shift is over: 721 whole minutes after clock-in. */
export function shiftLimitAt(clockInTime: string | undefined): Date | null {
  const start = parseTimestamp(clockInTime);
  return start ? new Date(start.getTime() + (SHIFT_LIMIT_MINUTES + 1) * 60_000) : null;
}

/**
 * Run at every dashboard load once the user record is in. Looks only at ClockInTime, so a user
 * who skipped clock-in after a long shift is reminded too. Returns whether it alerted.
 */
export function runShiftCheck(user: UserRecord | null, now: Date = new Date()): boolean {
  if (!user || !isShiftOver(user.ClockInTime, now)) return false;
  showAlert(undefined, SHIFT_ALERT);
  return true;
}
