/*
 * Checks the watch that tells an open shift's end while the app is running. Under fake timers each
 * test sets the clock, hands a user record to watchShift, moves time on and counts the shift
 * alerts. There is one watch at a time: a new clock-in replaces it and stopShiftWatch ends it, so
 * it is stopped after each test.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { showAlert } from '../../ui/alert';
import { parseTimestamp } from '../../lib/dates';
import { SHIFT_ALERT } from '../shift';
import { stopShiftWatch, watchShift } from '../shiftWatch';

jest.mock('../../ui/alert', () => ({ showAlert: jest.fn() }));

const at = (text: string) => parseTimestamp(text)!.getTime();
const clockedIn = (ClockInTime: string) => ({ IsClockOut: false, ClockInTime });
const alerts = () => jest.mocked(showAlert).mock.calls.filter(([, message]) => message === SHIFT_ALERT).length;
/**
 * Moves the faked clock and fires the timers due on the way. The target has to lie after the
 * current faked time.
 */
const until = (text: string) => jest.advanceTimersByTime(at(text) - Date.now());

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(showAlert).mockClear();
});
afterEach(() => {
  // Stopped while the fake timers are still installed, so a pending timer is cleared on the clock
  // that holds it.
  stopShiftWatch();
  jest.useRealTimers();
});

test('a shift kept open past its limit is told at 721 whole minutes, once', () => {
  jest.setSystemTime(at('2024-05-10 19:00:00'));
  watchShift(clockedIn('2024-05-10 08:00:00'));
  until('2024-05-10 20:00:59');
  expect(alerts()).toBe(0);
  // 08:00:00 plus 721 minutes is 20:01:00, one second after the quiet check above.
  until('2024-05-10 20:01:00');
  expect(alerts()).toBe(1);
  until('2024-05-11 09:00:00');
  expect(alerts()).toBe(1);
});

test.each([
  ['a clocked-out user', { IsClockOut: true, ClockInTime: '2024-05-10 08:00:00' }],
  ['a record without a clock-in', { IsClockOut: false }],
  ['no record', null],
])('nothing is told for %s', (_case, user) => {
  jest.setSystemTime(at('2024-05-10 19:00:00'));
  watchShift(user);
  until('2024-05-11 19:00:00');
  expect(alerts()).toBe(0);
});

test('stopping (clock-out, logout) before the limit leaves it untold', () => {
  jest.setSystemTime(at('2024-05-10 19:00:00'));
  watchShift(clockedIn('2024-05-10 08:00:00'));
  stopShiftWatch();
  until('2024-05-10 21:00:00');
  expect(alerts()).toBe(0);
});

test('a new clock-in moves the moment; reading the same one again changes nothing', () => {
  jest.setSystemTime(at('2024-05-10 12:00:00'));
  watchShift(clockedIn('2024-05-10 08:00:00'));
  watchShift(clockedIn('2024-05-10 11:00:00'));
  watchShift(clockedIn('2024-05-10 11:00:00'));
  // The first clock-in would have been told at 20:01, so silence at 22:00 proves that its timer is
  // gone. The second is due at 23:01, and reading it twice must not produce two alerts.
  until('2024-05-10 22:00:00');
  expect(alerts()).toBe(0);
  until('2024-05-10 23:01:00');
  expect(alerts()).toBe(1);
});

test('a shift already over when read is left to the dashboard check, which has said it', () => {
  jest.setSystemTime(at('2024-05-10 21:00:00'));
  watchShift(clockedIn('2024-05-10 08:00:00'));
  until('2024-05-11 08:00:00');
  expect(alerts()).toBe(0);
});

test('back from the background past the limit, it is told at once, though no timer ran meanwhile', () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  // Has to be in place before watchShift is called, so that the listener it registers is caught
  // here.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined } as never;
  });
  jest.setSystemTime(at('2024-05-10 19:00:00'));
  watchShift(clockedIn('2024-05-10 08:00:00'));
  // The phone slept: its clock moved on, the timer did not fire.
  jest.setSystemTime(at('2024-05-10 22:00:00'));
  expect(alerts()).toBe(0);
  // By now 840 minutes have passed since the clock-in. setSystemTime moves the clock without
  // firing timers, so only this state change can bring the alert.
  listeners.forEach((listener) => listener('active'));
  expect(alerts()).toBe(1);
});
