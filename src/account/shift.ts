// Attendance time stamps are local wall-clock texts 'YYYY-MM-DD HH:mm:ss'; differences are taken
// between the instants they denote in the device's time zone, in whole minutes truncated toward zero.
import { showAlert } from '../common/alert';
import type { UserRecord } from '../model/records';

export const SHIFT_LIMIT_MINUTES = 720;
export const SHIFT_ALERT = 'Please clockout & clockin again your 12 hours shift over';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatTimestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The local instant a stamp denotes, or null when the text is not a real date and time. */
export function parseTimestamp(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = TIMESTAMP.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // 31 February and friends roll over into the next month; refuse them instead.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** Whole minutes from one stamp to another; 0 when either cannot be read. */
export function minutesBetween(from: string, to: string): number {
  const start = parseTimestamp(from);
  const end = parseTimestamp(to);
  if (!start || !end) return 0;
  return Math.trunc((end.getTime() - start.getTime()) / 60000) || 0; // never -0
}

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
