import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { flush, renderScreen } from '../../../testing/app';
import { setCloud } from '../../cloud';
import { createMemoryCloud, type MemoryCloud } from '../../../testing/memoryCloud';
import { ClockIn } from '../ClockIn';
import { parseTimestamp } from '../../lib/dates';

const UID = 'u1';
let mem: MemoryCloud;

beforeEach(async () => {
  mem = createMemoryCloud();
  mem.uid = UID;
  mem.docs.set(`Users/${UID}`, {
    Email: 'ann@vantrel.co',
    FirstName: 'Ann',
    LastName: 'Lee',
    UId: UID,
    IsClockOut: true,
    ClockInTime: '2024-05-09 08:00:00',
  });
  setCloud(mem);
  await AsyncStorage.clear();
});
afterEach(() => setCloud(null));

const mount = () => renderScreen([['ClockIn', ClockIn], 'Dashboard', 'Login']);
const user = () => mem.docs.get(`Users/${UID}`)!;

describe('ClockIn', () => {
  test('shows the picture, the title and description, the button and the skip line', async () => {
    await mount();
    expect(screen.getByTestId('clock-in-picture')).toBeTruthy();
    expect(screen.getAllByText('Clock In')).toHaveLength(2);
    expect(screen.getByText('If you want to add event please clock in')).toBeTruthy();
    expect(screen.getByText('Skip to my events')).toBeTruthy();
  });

  test('"Clock In" stamps the time of the tap, sets IsClockIn and replaces itself by Dashboard', async () => {
    const { currentRoute, history } = await mount();
    const before = Math.floor(Date.now() / 1000) * 1000;
    await fireEvent.press(screen.getByTestId('clock-in-button'));
    await waitFor(() => expect(currentRoute()).toBe('Dashboard'));
    await flush();
    const after = Date.now();

    expect(history()).toEqual(['Dashboard']);
    expect(user()).toMatchObject({ IsClockOut: false, FirstName: 'Ann' });
    expect(user().ClockInTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const stamped = parseTimestamp(user().ClockInTime)!.getTime();
    expect(stamped).toBeGreaterThanOrEqual(before);
    expect(stamped).toBeLessThanOrEqual(after);
    expect(await AsyncStorage.getItem('IsClockIn')).toBe('true');
  });

  test('"Skip to my events" keeps the user clocked out, keeps the last ClockInTime and sets IsClockIn false', async () => {
    const { currentRoute } = await mount();
    await fireEvent.press(screen.getByText('Skip to my events'));
    await waitFor(() => expect(currentRoute()).toBe('Dashboard'));
    await flush();
    expect(user()).toMatchObject({ IsClockOut: true, DateTime: '', ClockInTime: '2024-05-09 08:00:00' });
    expect(await AsyncStorage.getItem('IsClockIn')).toBe('false');
  });

  test('without a signed-in user it writes nothing and goes to Login', async () => {
    mem.uid = null;
    const updateDoc = jest.spyOn(mem, 'updateDoc');
    const { currentRoute } = await mount();
    await fireEvent.press(screen.getByTestId('clock-in-button'));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    expect(updateDoc).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('IsClockIn')).toBeNull();
  });

  test('a failed update is not shown and still lands on Dashboard', async () => {
    mem.failNext('updateDoc', 'offline');
    const { currentRoute } = await mount();
    await fireEvent.press(screen.getByTestId('clock-in-button'));
    await waitFor(() => expect(currentRoute()).toBe('Dashboard'));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
