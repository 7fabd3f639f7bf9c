import { showAlert } from '../../ui/alert';
import type { UserRecord } from '../../model/records';
import { isShiftOver, runShiftCheck, SHIFT_ALERT } from '../shift';
import { formatTimestamp, minutesBetween, parseTimestamp } from '../../lib/dates';

jest.mock('../../ui/alert', () => ({ showAlert: jest.fn() }));

const at = (text: string) => parseTimestamp(text)!;
const user = (fields: Partial<UserRecord>): UserRecord => ({
  Email: 'a@b.co',
  FirstName: 'A',
  LastName: 'B',
  UId: 'u1',
  IsClockOut: false,
  ...fields,
});

describe('formatTimestamp / parseTimestamp', () => {
  test.each([
    [new Date(2024, 0, 5, 8, 3, 9, 999), '2024-01-05 08:03:09'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
    [new Date(2024, 1, 29, 0, 0, 0), '2024-02-29 00:00:00'],
  ])('%s is written as %s in local time, seconds without fraction', (date, text) => {
    expect(formatTimestamp(date)).toBe(text);
    expect(parseTimestamp(text)?.getTime()).toBe(Math.floor(date.getTime() / 1000) * 1000);
  });

  test.each([
    '',
    '2024-01-05',
    '2024-01-05T08:00:00',
    '2024-1-5 8:00:00',
    '2023-02-29 10:00:00',
    '2024-13-01 10:00:00',
    '2024-01-05 24:00:00',
    ' 2024-01-05 08:00:00',
  ])('%j is not a time stamp', (text) => expect(parseTimestamp(text)).toBeNull());

  test.each([undefined, null, 12, {}])('%p is not a time stamp', (value) => expect(parseTimestamp(value)).toBeNull());
});

describe('minutesBetween', () => {
  test.each([
    ['2024-05-10 08:00:30', '2024-05-10 08:01:29', 0],
    ['2024-05-10 08:00:30', '2024-05-10 08:01:30', 1],
    ['2024-05-10 08:00:00', '2024-05-10 20:00:59', 720],
    ['2024-05-10 08:00:00', '2024-05-10 20:01:00', 721],
    ['2024-05-10 22:30:00', '2024-05-11 06:45:10', 495],
    // Truncated toward zero, also backwards.
    ['2024-05-10 08:01:29', '2024-05-10 08:00:30', 0],
    ['2024-05-10 08:02:00', '2024-05-10 08:00:30', -1],
    ['', '2024-05-10 08:00:30', 0],
    ['garbage', '2024-05-10 08:00:30', 0],
  ])('%j to %j is %d', (from, to, minutes) => expect(minutesBetween(from, to)).toBe(minutes));
});

describe('isShiftOver', () => {
  test.each([
    ['2024-05-10 08:00:00', new Date(2024, 4, 10, 20, 0, 59, 999), false],
    ['2024-05-10 08:00:00', new Date(2024, 4, 10, 20, 1, 0), true],
    ['2024-05-09 19:00:00', new Date(2024, 4, 10, 8, 0, 0), true],
    [undefined, new Date(2024, 4, 10, 20, 1, 0), false],
    ['', new Date(2024, 4, 10, 20, 1, 0), false],
  ])('clock-in %j, now %s: %p', (clockIn, now, over) => expect(isShiftOver(clockIn, now)).toBe(over));
});

describe('runShiftCheck', () => {
  beforeEach(() => (showAlert as jest.Mock).mockClear());

  test('alerts once the shift is past 720 minutes, also for a clocked-out user', () => {
    expect(runShiftCheck(user({ ClockInTime: '2024-05-10 08:00:00', IsClockOut: true }), at('2024-05-10 21:00:00'))).toBe(true);
    expect(showAlert).toHaveBeenCalledWith(undefined, SHIFT_ALERT);
    expect(SHIFT_ALERT).toBe('Please clockout & clockin again your 12 hours shift over');
  });

  test.each([
    ['no record', null],
    ['no clock-in time', user({})],
    ['exactly 720 minutes', user({ ClockInTime: '2024-05-10 08:00:00' })],
  ])('stays quiet with %s', (_label, record) => {
    expect(runShiftCheck(record, at('2024-05-10 20:00:59'))).toBe(false);
    expect(showAlert).not.toHaveBeenCalled();
  });
});
