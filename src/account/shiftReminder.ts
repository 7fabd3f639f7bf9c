// The shift reminder on phones: a local notification for the moment the shift passes its limit, so a
// technician who closed the app is told too. Scheduled at clock-in, moved when the clock-in read
// changes, cancelled at clock-out; a tap opens the dashboard.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { UserRecord } from '../model/records';
import { shiftLimitAt } from './shift';
import { SHIFT_CHANNEL_NAME, SHIFT_REMINDER_BODY, SHIFT_REMINDER_ID, SHIFT_REMINDER_TITLE } from './shiftReminderTexts';

const CHANNEL_ID = 'shift';

// With the app in front the in-app alert says it; the notification waits in the list.
Notifications.setNotificationHandler({
  handleNotification: async () => ({ shouldShowBanner: false, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
});

async function allowed(ask: boolean): Promise<boolean> {
  let permission = await Notifications.getPermissionsAsync();
  if (!permission.granted && ask && permission.canAskAgain) permission = await Notifications.requestPermissionsAsync();
  return permission.granted || permission.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
}

/**
 * Schedules the reminder for the shift that began at `clockInTime`, replacing any other. Asks for
 * permission only when `ask` (a clock-in tap); a refusal or a past limit schedules nothing.
 */
export async function scheduleShiftReminder(clockInTime: string, { ask }: { ask: boolean }): Promise<boolean> {
  const at = shiftLimitAt(clockInTime);
  if (!at || at.getTime() <= Date.now()) {
    await cancelShiftReminder();
    return false;
  }
  if (!(await allowed(ask))) return false;
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: SHIFT_CHANNEL_NAME,
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
  await Notifications.scheduleNotificationAsync({
    identifier: SHIFT_REMINDER_ID,
    content: { title: SHIFT_REMINDER_TITLE, body: SHIFT_REMINDER_BODY, data: { clockInTime } },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL_ID },
  });
  return true;
}

export async function cancelShiftReminder(): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(SHIFT_REMINDER_ID);
}

/**
 * At each dashboard load: the reminder follows the user record, so a clock-in made on another
 * device moves it and a clock-out there cancels it. Never asks for permission.
 */
export async function followShiftReminder(user: Pick<UserRecord, 'IsClockOut' | 'ClockInTime'> | null): Promise<void> {
  if (!user) return;
  if (user.IsClockOut === true || !user.ClockInTime) {
    await cancelShiftReminder();
    return;
  }
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  const mine = scheduled.find((n) => n.identifier === SHIFT_REMINDER_ID);
  if (mine && mine.content.data?.clockInTime === user.ClockInTime) return;
  await scheduleShiftReminder(user.ClockInTime, { ask: false });
}

/** Calls `open` when the technician taps the reminder while the app is running or in the background. */
export function onShiftReminderTap(open: () => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (response.notification.request.identifier === SHIFT_REMINDER_ID) open();
  });
  return () => subscription.remove();
}
