// A browser has no reminder for a closed page: while the page is open the in-app alert says it
// (shiftWatch). These keep the phones' calls working unchanged.
import type { UserRecord } from '../model/records';

export async function scheduleShiftReminder(_clockInTime: string, _options: { ask: boolean }): Promise<boolean> {
  return false;
}

export async function cancelShiftReminder(): Promise<void> {}

export async function followShiftReminder(_user: Pick<UserRecord, 'IsClockOut' | 'ClockInTime'> | null): Promise<void> {}

export function onShiftReminderTap(_open: () => void): () => void {
  return () => undefined;
}
