// While the app is open, the shift alert shows the moment a clocked-in shift passes its limit, on
// whatever screen is up: the dashboard's own check only runs when it loads.
import { AppState, type NativeEventSubscription } from 'react-native';
import { showAlert } from '../ui/alert';
import type { UserRecord } from '../model/records';
import { isShiftOver, SHIFT_ALERT, shiftLimitAt } from './shift';

// A timer further off than this is set again on the way; browsers run longer ones at once.
const LONGEST_TIMER_MS = 6 * 60 * 60 * 1000;

interface Watch {
  clockIn: string;
  at: number;
  timer: ReturnType<typeof setTimeout> | null;
  done: boolean;
  resumed: NativeEventSubscription;
}

let watch: Watch | null = null;

function check(w: Watch) {
  if (watch !== w || w.done) return;
  if (w.timer) clearTimeout(w.timer);
  w.timer = null;
  // A timer can fire early after the device clock moved, or late after a sleep: the clock decides.
  if (isShiftOver(w.clockIn, new Date())) {
    w.done = true;
    showAlert(undefined, SHIFT_ALERT);
    return;
  }
  w.timer = setTimeout(() => check(w), Math.min(Math.max(0, w.at - Date.now()), LONGEST_TIMER_MS));
}

/** Stops watching: at clock-out, at a skip, at logout. */
export function stopShiftWatch(): void {
  if (!watch) return;
  if (watch.timer) clearTimeout(watch.timer);
  watch.resumed.remove();
  watch = null;
}

/**
 * Watches the clocked-in shift of `user` (as last read or just written); nothing for a clocked-out
 * user. A shift already past its limit is left to the dashboard's own check, which has said so.
 */
export function watchShift(user: Pick<UserRecord, 'IsClockOut' | 'ClockInTime'> | null): void {
  const clockIn = user && user.IsClockOut !== true && user.ClockInTime ? user.ClockInTime : null;
  if (watch && watch.clockIn === clockIn) return;
  stopShiftWatch();
  const at = shiftLimitAt(clockIn ?? undefined);
  if (!clockIn || !at) return;
  const w: Watch = {
    clockIn,
    at: at.getTime(),
    timer: null,
    done: isShiftOver(clockIn, new Date()),
    // Timers stop while a phone app is in the background: look again when it comes back.
    resumed: AppState.addEventListener('change', (state) => {
      if (state === 'active') check(w);
    }),
  };
  watch = w;
  check(w);
}
