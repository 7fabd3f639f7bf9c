// The reminder through expo-notifications' own JavaScript, down to its native modules, which
// jest-expo mocks; here those mocks keep what is scheduled the way the phone would.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import Scheduler from 'expo-notifications/build/NotificationScheduler';
import Permissions from 'expo-notifications/build/NotificationPermissionsModule';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { setCloud } from '../../cloud';
import { createMemoryCloud, type MemoryCloud } from '../../../testing/memoryCloud';
import { formatTimestamp, parseTimestamp } from '../../lib/dates';
import { Validation } from '../../platform/Validation';
import { Screens } from '../../navigation/routes';
import { ClockIn } from '../ClockIn';
import { Dashboard } from '../../events/Dashboard';
import { SHIFT_REMINDER_BODY, SHIFT_REMINDER_ID, SHIFT_REMINDER_TITLE } from '../shiftReminderTexts';
import { stopShiftWatch } from '../shiftWatch';
import { openDashboardOnReminderTap } from '../../app/shiftReminderTap';

/**
 * Holds just what the tests read from a scheduled notification; the timestamp is in milliseconds.
 */
type Request = { identifier: string; content: Record<string, unknown>; trigger: { type: string; timestamp: number } };
/**
 * Keyed by identifier, so scheduling under the same identifier again replaces the entry. A size of
 * 1 therefore means one pending reminder, however often it was moved.
 */
const scheduled = new Map<string, Request>();
type Native = Record<string, jest.Mock>;
const scheduler = Scheduler as unknown as Native;
const permissions = Permissions as unknown as Native;

const UID = 'u1';
let mem: MemoryCloud;
let permission: { granted: boolean; canAskAgain: boolean };

beforeEach(async () => {
  scheduled.clear();
  // The functions are assigned onto the native module objects themselves, so the library's own
  // code calls them. restoreAllMocks does not undo plain assignments; setting them anew before
  // each test is what resets their behaviour and call counts.
  scheduler.scheduleNotificationAsync = jest.fn(
    async (identifier: string, content: Record<string, unknown>, trigger: Request['trigger']) => {
      scheduled.set(identifier, { identifier, content, trigger });
      return identifier;
    },
  );
  scheduler.cancelScheduledNotificationAsync = jest.fn(async (identifier: string) => void scheduled.delete(identifier));
  scheduler.getAllScheduledNotificationsAsync = jest.fn(async () => [...scheduled.values()]);
  permission = { granted: false, canAskAgain: true };
  // The variable is read at call time, so a test can grant permission after this setup and still
  // be heard.
  permissions.getPermissionsAsync = jest.fn(async () => ({ ...permission, status: permission.granted ? 'granted' : 'undetermined' }));
  // Asking also changes the stored permission, so a later look at it agrees with the answer given
  // here.
  permissions.requestPermissionsAsync = jest.fn(async () => {
    permission = { granted: true, canAskAgain: true };
    return { ...permission, status: 'granted' };
  });
  mem = createMemoryCloud();
  // Setting the uid makes the user signed in without going through the Login screen.
  mem.uid = UID;
  mem.docs.set(`Users/${UID}`, { Email: 'a@v.co', FirstName: 'Ann', LastName: 'Lee', UId: UID, IsClockOut: true });
  setCloud(mem);
  await AsyncStorage.clear();
});
afterEach(() => {
  dismissAlerts();
  // The watch is stopped by a call that takes no handle, so it is shared state that outlives the
  // rendered screen and has to be ended here.
  stopShiftWatch();
  setCloud(null);
  jest.restoreAllMocks();
});

/**
 * Returns null while nothing is scheduled, so that an expect inside waitFor can fail and be tried
 * again.
 */
const reminderAt = () => {
  const r = scheduled.get(SHIFT_REMINDER_ID);
  return r ? formatTimestamp(new Date(r.trigger.timestamp)) : null;
};
/**
 * The first minute at which a shift is over: a stamp of 08:00:00 gives 20:01:00.
 */
const plus721 = (stamp: string) => formatTimestamp(new Date(parseTimestamp(stamp)!.getTime() + 721 * 60_000));

async function mountDashboard() {
  const view = await renderScreen([[Screens.Dashboard, Dashboard], Screens.ClockIn, Screens.AddEvent, Screens.EventDetail]);
  // queryByTestId gives null for a missing element where getByTestId would throw, so it can wait
  // for the loading mark to go away.
  await waitFor(() => expect(screen.queryByTestId('dashboard-loading')).toBeNull());
  return view;
}

describe('the shift reminder', () => {
  test('"Clock In" asks once, then schedules our sentence for 721 minutes after the stamp', async () => {
    const { currentRoute } = await renderScreen([[Screens.ClockIn, ClockIn], Screens.Dashboard]);
    await fireEvent.press(screen.getByTestId('clock-in-button'));
    await waitFor(() => expect(scheduled.size).toBe(1));
    expect(currentRoute()).toBe(Screens.Dashboard);
    // The stamp is taken from the stored record because the screen reads the real clock; a time
    // computed here could be a second off.
    const stamp = (mem.docs.get(`Users/${UID}`) as { ClockInTime: string }).ClockInTime;
    const request = scheduled.get(SHIFT_REMINDER_ID)!;
    expect(request.content).toMatchObject({ title: SHIFT_REMINDER_TITLE, body: SHIFT_REMINDER_BODY, data: { clockInTime: stamp } });
    expect(request.trigger.type).toBe('date');
    expect(reminderAt()).toBe(plus721(stamp));
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('a refusal schedules nothing and clocking in goes on as ever', async () => {
    // Replaces the granting version from the setup, and leaves the stored permission ungranted.
    permissions.requestPermissionsAsync = jest.fn(async () => ({ granted: false, canAskAgain: false, status: 'denied' }));
    const { currentRoute } = await renderScreen([[Screens.ClockIn, ClockIn], Screens.Dashboard]);
    await fireEvent.press(screen.getByTestId('clock-in-button'));
    await waitFor(() => expect(permissions.requestPermissionsAsync).toHaveBeenCalled());
    // Waiting for the request alone would prove too little: a reminder scheduled just after the
    // refusal would be missed by the size check.
    await flush();
    expect(scheduled.size).toBe(0);
    expect(currentRoute()).toBe(Screens.Dashboard);
    expect(await AsyncStorage.getItem('IsClockIn')).toBe('true');
  });

  test('moves when the dashboard reads another clock-in, stays when it reads the same, never asks there', async () => {
    permission = { granted: true, canAskAgain: true };
    // An hour-old clock-in leaves the reminder 661 minutes ahead, so it is still worth scheduling.
    const first = formatTimestamp(new Date(Date.now() - 60 * 60_000));
    mem.docs.set(`Users/${UID}`, { UId: UID, IsClockOut: false, ClockInTime: first });
    const { nav } = await mountDashboard();
    // Back from another screen, the dashboard reads the user record again.
    const readAgain = async () => {
      await act(async () => nav.navigate(Screens.AddEvent, { onGoBack: () => undefined }));
      await act(async () => nav.goBack());
      await flush();
    };
    await waitFor(() => expect(reminderAt()).toBe(plus721(first)));
    // Clocked in again on another device: the next read moves the reminder.
    const second = formatTimestamp(new Date(Date.now() - 5 * 60_000));
    mem.docs.set(`Users/${UID}`, { UId: UID, IsClockOut: false, ClockInTime: second });
    await readAgain();
    await waitFor(() => expect(reminderAt()).toBe(plus721(second)));
    expect(scheduled.size).toBe(1);
    // The map cannot show a needless second scheduling, since the same identifier and time would
    // overwrite the entry unnoticed. The call count can.
    const calls = scheduler.scheduleNotificationAsync.mock.calls.length;
    await readAgain();
    expect(scheduler.scheduleNotificationAsync.mock.calls.length).toBe(calls);
    expect(permissions.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test('clock-out cancels it; a read that says clocked out cancels it too', async () => {
    permission = { granted: true, canAskAgain: true };
    // Answers the connection check with true, so that clocking out does not depend on the network
    // of the machine running the test.
    jest.spyOn(Validation, 'checkNetConnection').mockResolvedValue(true);
    const stamp = formatTimestamp(new Date(Date.now() - 60 * 60_000));
    mem.docs.set(`Users/${UID}`, { UId: UID, IsClockOut: false, ClockInTime: stamp });
    const { currentRoute } = await mountDashboard();
    await waitFor(() => expect(scheduled.size).toBe(1));
    await fireEvent.press(screen.getByText('Clock out'));
    await waitFor(() => expect(currentRoute()).toBe(Screens.ClockIn));
    await waitFor(() => expect(scheduled.size).toBe(0));

    // Planted by hand after the clock-out, so its removal can only come from the dashboard reading
    // a record that says clocked out.
    scheduled.set(SHIFT_REMINDER_ID, {
      identifier: SHIFT_REMINDER_ID,
      content: {},
      trigger: { type: 'date', timestamp: Date.now() + 1e6 },
    });
    await act(async () => {
      await mountDashboard();
    });
    await waitFor(() => expect(scheduled.size).toBe(0));
  });

  test('a tap on it brings the dashboard back up from a screen above it', async () => {
    const nav = createNavigationContainerRef();
    const popTo = jest.fn();
    Object.assign(nav, {
      isReady: () => true,
      getRootState: () => ({ routes: [{ name: Screens.Dashboard }, { name: Screens.EventDetail }] }),
      dispatch: popTo,
    });
    const stop = openDashboardOnReminderTap(nav as never);
    // Emits the event that the native side sends for a response. The default action identifier
    // stands for a tap on the notification itself, not on one of its buttons.
    const tap = (identifier: string) =>
      DeviceEventEmitter.emit('onDidReceiveNotificationResponse', {
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        notification: { date: Date.now(), request: { identifier, content: {}, trigger: null } },
      });
    // The foreign identifier goes first because the same mock serves both taps and is not cleared
    // between them.
    tap('something-else');
    expect(popTo).not.toHaveBeenCalled();
    tap(SHIFT_REMINDER_ID);
    // The action must be a pop to the dashboard already in the stack, so that no second one is put
    // on top.
    expect(popTo).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'POP_TO', payload: expect.objectContaining({ name: Screens.Dashboard }) }),
    );
    // DeviceEventEmitter is shared, so a listener left on it would go on hearing events after this
    // test.
    stop();
  });
});
