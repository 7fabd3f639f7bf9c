import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { flush, renderScreen } from '../../../testing/app';
import { setCloud } from '../../cloud';
import { createMemoryCloud, type MemoryCloud } from '../../../testing/memoryCloud';
import { Splash } from '../Splash';

let mem: MemoryCloud;

beforeEach(async () => {
  jest.useFakeTimers();
  mem = createMemoryCloud();
  setCloud(mem);
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.useRealTimers();
  setCloud(null);
});

const mount = () => renderScreen([['Splash', Splash], 'Login', 'ClockIn', 'Dashboard']);

describe('Splash', () => {
  test.each([
    ['no keys', {}, 'u1', 'Login'],
    ['IsLogin, no IsClockIn', { IsLogin: 'true' }, 'u1', 'ClockIn'],
    ['IsLogin, IsClockIn false', { IsLogin: 'true', IsClockIn: 'false' }, 'u1', 'ClockIn'],
    ['IsLogin and IsClockIn', { IsLogin: 'true', IsClockIn: 'true' }, 'u1', 'Dashboard'],
    ['IsClockIn without IsLogin', { IsClockIn: 'true' }, 'u1', 'Login'],
    ['IsLogin false', { IsLogin: 'false', IsClockIn: 'true' }, 'u1', 'Login'],
    ['a damaged IsLogin', { IsLogin: '{not json' }, 'u1', 'Login'],
    ['IsLogin and IsClockIn but no signed-in user', { IsLogin: 'true', IsClockIn: 'true' }, null, 'Login'],
  ])('%s: shows the title for two seconds, then replaces itself', async (_label, prefs: Record<string, string>, uid, next) => {
    for (const [key, value] of Object.entries(prefs)) await AsyncStorage.setItem(key, value);
    mem.uid = uid;
    const { currentRoute, history } = await mount();
    await flush();
    expect(screen.getByText('Vantrel')).toBeTruthy();

    await act(async () => jest.advanceTimersByTime(1999));
    expect(currentRoute()).toBe('Splash');
    await act(async () => jest.advanceTimersByTime(1));
    expect(currentRoute()).toBe(next);
    expect(history()).toEqual([next]);
  });

  test('a failing preference store still leaves Splash, for Login', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('disk'));
    const { currentRoute } = await mount();
    await flush();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(currentRoute()).toBe('Login');
  });
});
