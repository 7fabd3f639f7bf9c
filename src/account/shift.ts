// The twelve-hour shift check, on the attendance time stamps of the user record.
import { showAlert } from '../common/alert';
import { formatTimestamp, minutesBetween } from '../common/dates';
import type { UserRecord } from '../model/records';

export const SHIFT_LIMIT_MINUTES = 720;
export const SHIFT_ALERT = 'Please clockout & clockin again your 12 hours shift over';

/** True once more than twelve whole hours have passed since the last clock-in. */
export function isShiftOver(clockInTime: string | undefined, now: Date): boolean {
  if (!clockInTime) return false;
  // Now goes through the same text form, so its fraction of a second is dropped like the stamp's.
  return minutesBetween(clockInTime, formatTimestamp(now)) > SHIFT_LIMIT_MINUTES;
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
