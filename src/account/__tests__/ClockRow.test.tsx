import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ScreenProps } from '../../navigation/routes';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { setCloud } from '../../cloud';
import { createMemoryCloud, type MemoryCloud } from '../../../testing/memoryCloud';
import { Colors } from '../../ui/theme/Colors';
import { Validation } from '../../platform/Validation';
import type { UserRecord } from '../../model/records';
import { ClockRow, clockOut, NO_CLOCK_IN_TIME, OFFLINE_CLOCK_OUT } from '../ClockRow';
import { parseTimestamp } from '../../lib/dates';

const UID = 'u1';
const CLOCKED_IN: UserRecord = {
  Email: 'ann@vantrel.co',
  FirstName: 'Ann',
  LastName: 'Lee',
  UId: UID,
  IsClockOut: false,
  ClockInTime: '2024-05-10 08:00:30',
};
const EARLIER = { ClockInTime: '2024-05-09 08:00:00', ClockOutTime: '2024-05-09 16:30:00', DiffrenceTime: 510 };

let mem: MemoryCloud;
let online: jest.SpyInstance;

beforeEach(async () => {
  mem = createMemoryCloud();
  mem.uid = UID;
  mem.docs.set(`Users/${UID}`, { ...CLOCKED_IN });
  setCloud(mem);
  online = jest.spyOn(Validation, 'checkNetConnection').mockResolvedValue(true);
  await AsyncStorage.clear();
  await AsyncStorage.setItem('IsClockIn', 'true');
});
afterEach(() => {
  dismissAlerts();
  setCloud(null);
  jest.restoreAllMocks();
});

// Stands in for the dashboard: the row with the record it would have loaded.
function RowHost({ navigation, route }: ScreenProps<'Dashboard'>) {
  const user = (route.params as unknown as { user: UserRecord | null }).user;
  return <ClockRow user={user} navigation={navigation} />;
}
const mount = (user: UserRecord | null) => renderScreen([['Dashboard', RowHost, { user }], 'ClockIn']);
const history = () => mem.docs.get(`ScheduleHistory/${UID}`) as { HistoryList: (typeof EARLIER)[] } | undefined;
const flatStyle = (style: unknown) => [style].flat(5).reduce<Record<string, unknown>>((acc, s) => ({ ...acc, ...(s as object) }), {});

describe('ClockRow', () => {
  test('clocked out: red "You haven\'t yet clock in" and "Clock in", which replaces the dashboard by ClockIn and writes nothing', async () => {
    const setDoc = jest.spyOn(mem, 'setDoc');
    const updateDoc = jest.spyOn(mem, 'updateDoc');
    const { currentRoute, history: stack } = await mount({ ...CLOCKED_IN, IsClockOut: true });
    expect(flatStyle(screen.getByText("You haven't yet clock in").props.style).color).toBe(Colors.red);
    expect(flatStyle(screen.getByTestId('clock-row-pill').props.style).backgroundColor).toBe(Colors.green_opacity);
    expect(flatStyle(screen.getByText('Clock in').props.style).color).toBe(Colors.primarycolor);
    await fireEvent.press(screen.getByText('Clock in'));
    expect(currentRoute()).toBe('ClockIn');
    expect(stack()).toEqual(['ClockIn']);
    expect(setDoc).not.toHaveBeenCalled();
    expect(updateDoc).not.toHaveBeenCalled();
  });

  test('first clock-out creates the history with one entry, clocks the user out and lands on ClockIn', async () => {
    const { currentRoute } = await mount(CLOCKED_IN);
    expect(screen.getByTestId('clock-row-status')).toHaveTextContent('');
    const tapped = Date.now();
    await fireEvent.press(screen.getByText('Clock out'));
    await waitFor(() => expect(currentRoute()).toBe('ClockIn'));
    const landed = Date.now();
    await flush();

    const list = history()!.HistoryList;
    expect(Object.keys(history()!)).toEqual(['HistoryList']);
    expect(list).toHaveLength(1);
    expect(list[0].ClockInTime).toBe(CLOCKED_IN.ClockInTime);
    const out = parseTimestamp(list[0].ClockOutTime)!.getTime();
    // Stamped between the tap and the landing, to the second.
    expect(out).toBeGreaterThanOrEqual(Math.floor(tapped / 1000) * 1000);
    expect(out).toBeLessThanOrEqual(landed);
    expect(list[0].DiffrenceTime).toBe(Math.trunc((out - parseTimestamp(CLOCKED_IN.ClockInTime)!.getTime()) / 60000));
    expect(mem.docs.get(`Users/${UID}`)).toEqual({ ...CLOCKED_IN, IsClockOut: true, DateTime: '' });
    expect(await AsyncStorage.getItem('IsClockIn')).toBe('false');
  });

  test('a second clock-out appends after the first entry', async () => {
    mem.docs.set(`ScheduleHistory/${UID}`, { HistoryList: [EARLIER] });
    const { currentRoute } = await mount(CLOCKED_IN);
    await fireEvent.press(screen.getByText('Clock out'));
    await waitFor(() => expect(currentRoute()).toBe('ClockIn'));
    await flush();
    const list = history()!.HistoryList;
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual(EARLIER);
    expect(list[1].ClockInTime).toBe(CLOCKED_IN.ClockInTime);
  });

  test('offline: the refusal alert, nothing written, IsClockIn kept, the dashboard stays', async () => {
    online.mockResolvedValue(false);
    const updateDoc = jest.spyOn(mem, 'updateDoc');
    const { currentRoute } = await mount(CLOCKED_IN);
    await fireEvent.press(screen.getByText('Clock out'));
    expect(await screen.findByTestId('alert-message')).toHaveTextContent(OFFLINE_CLOCK_OUT);
    expect(OFFLINE_CLOCK_OUT).toBe('clock-out is prohibited in offline mode');
    expect(currentRoute()).toBe('Dashboard');
    expect(history()).toBeUndefined();
    expect(updateDoc).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('IsClockIn')).toBe('true');
  });

  test('before the record has arrived the button is disabled and does nothing', async () => {
    const getDoc = jest.spyOn(mem, 'getDoc');
    const { currentRoute } = await mount(null);
    const button = screen.getByTestId('clock-row-button');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('Clock out')).toBeTruthy();
    await fireEvent.press(button);
    await flush();
    expect(currentRoute()).toBe('Dashboard');
    expect(getDoc).not.toHaveBeenCalled();
    expect(history()).toBeUndefined();
  });

  test('a failed user update keeps IsClockIn and the dashboard', async () => {
    mem.failNext('updateDoc', 'Missing or insufficient permissions.');
    const { currentRoute } = await mount(CLOCKED_IN);
    await fireEvent.press(screen.getByText('Clock out'));
    await flush();
    expect(currentRoute()).toBe('Dashboard');
    expect(await AsyncStorage.getItem('IsClockIn')).toBe('true');
    expect(mem.docs.get(`Users/${UID}`)).toMatchObject({ IsClockOut: false });
  });
});

describe('clockOut', () => {
  const at = (text: string) => () => parseTimestamp(text)!;

  test('08:00:30 to 08:01:29 counts 0 minutes; 08:00:30 to 20:01:30 counts 721', async () => {
    expect(await clockOut(UID, CLOCKED_IN, at('2024-05-10 08:01:29'))).toBe('done');
    await flush();
    expect(history()!.HistoryList).toEqual([{ ClockInTime: '2024-05-10 08:00:30', ClockOutTime: '2024-05-10 08:01:29', DiffrenceTime: 0 }]);
    expect(await clockOut(UID, CLOCKED_IN, at('2024-05-10 20:01:30'))).toBe('done');
    await flush();
    expect(history()!.HistoryList[1].DiffrenceTime).toBe(721);
  });

  test('two clock-outs started together write one entry', async () => {
    mem.docs.set(`ScheduleHistory/${UID}`, { HistoryList: [EARLIER] });
    const updateDoc = jest.spyOn(mem, 'updateDoc');
    const results = await Promise.all([clockOut(UID, CLOCKED_IN), clockOut(UID, CLOCKED_IN)]);
    await flush();
    expect(results.sort()).toEqual(['busy', 'done']);
    expect(history()!.HistoryList).toHaveLength(2);
    expect(updateDoc).toHaveBeenCalledTimes(1);
    // Once settled, the next one runs again.
    expect(await clockOut(UID, CLOCKED_IN)).toBe('done');
  });

  test.each([
    ['no record', null],
    ['a record without ClockInTime', { ...CLOCKED_IN, ClockInTime: undefined }],
    ['an unreadable ClockInTime', { ...CLOCKED_IN, ClockInTime: '10/05/2024 08:00' }],
  ])('refuses with %s and writes nothing', async (_label, user) => {
    const setDoc = jest.spyOn(mem, 'setDoc');
    const updateDoc = jest.spyOn(mem, 'updateDoc');
    expect(await clockOut(UID, user as UserRecord | null)).toBe('no-clock-in');
    expect(setDoc).not.toHaveBeenCalled();
    expect(updateDoc).not.toHaveBeenCalled();
    expect(NO_CLOCK_IN_TIME).toMatch(/clock-in time/);
  });

  test('an unreadable history is not overwritten by a one-entry list', async () => {
    mem.docs.set(`ScheduleHistory/${UID}`, { HistoryList: [EARLIER] });
    mem.failNext('getDoc', 'Failed to get document because the client is offline.');
    expect(await clockOut(UID, CLOCKED_IN)).toBe('failed');
    await flush();
    expect(history()!.HistoryList).toEqual([EARLIER]);
    expect(mem.docs.get(`Users/${UID}`)).toMatchObject({ IsClockOut: false });
    expect(await AsyncStorage.getItem('IsClockIn')).toBe('true');
  });
});
