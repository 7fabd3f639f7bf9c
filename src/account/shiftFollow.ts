// What follows the clock state on this device: the in-app alert while open, and on phones the
// reminder that reaches a closed app. Neither is waited for; a failure never blocks clocking.
import type { UserRecord } from '../model/records';
import { cancelShiftReminder, followShiftReminder, scheduleShiftReminder } from './shiftReminder';
import { stopShiftWatch, watchShift } from './shiftWatch';

/** At the clock-in tap: the only moment the phone asks whether it may remind. */
export function shiftStarted(clockInTime: string): void {
  watchShift({ IsClockOut: false, ClockInTime: clockInTime });
  void scheduleShiftReminder(clockInTime, { ask: true }).catch(() => undefined);
}

/** At clock-out, a skip and logout. */
export function shiftEnded(): void {
  stopShiftWatch();
  void cancelShiftReminder().catch(() => undefined);
}

/** Each time the dashboard reads the user record, which a clock-in or -out on another device changes. */
export function shiftRead(user: Pick<UserRecord, 'IsClockOut' | 'ClockInTime'> | null): void {
  if (!user) return;
  watchShift(user);
  void followShiftReminder(user).catch(() => undefined);
}
