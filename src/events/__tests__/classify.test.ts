/**
 * @jest-environment ./src/events/__tests__/timeZoneEnvironment.js
 * @jest-environment-options {"timezone": "Europe/Berlin"}
 */
// Berlin moves its clocks on 31 March (forward) and 27 October (back) in 2024.

import { Type_Of_Time } from '../../model/Constants';
import type { EventRecord } from '../../model/records';
import { testEvent } from '../../../testing/events';
import { classifyDay, splitEvents } from '../classify';
import { dayDifference, formatDay } from '../../lib/dates';

const { past, current, future } = Type_Of_Time;
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

const event = (ID: string, EventStartdate: string): EventRecord => testEvent(ID, { EventStartdate, EventEnddate: EventStartdate });

test('the time zone is in force for this file', () => {
  expect(at(2024, 1, 15, 12).getTimezoneOffset()).toBe(-60);
  expect(at(2024, 7, 15, 12).getTimezoneOffset()).toBe(-120);
});

describe('classifyDay', () => {
  test.each([
    // [case, now, date, expected]
    ['today, mid-morning', at(2024, 5, 10, 10, 30), '2024-05-10', current],
    ['tomorrow', at(2024, 5, 10, 10, 30), '2024-05-11', current],
    ['yesterday', at(2024, 5, 10, 10, 30), '2024-05-09', past],
    ['the day after tomorrow', at(2024, 5, 10, 10, 30), '2024-05-12', future],
    ['a year back', at(2024, 5, 10, 10, 30), '2023-05-10', past],
    ['a year ahead', at(2024, 5, 10, 10, 30), '2025-05-10', future],
    ['tomorrow, one millisecond before midnight', at(2024, 5, 10, 23, 59, 59, 999), '2024-05-11', current],
    ['the day after tomorrow, one millisecond before midnight', at(2024, 5, 10, 23, 59, 59, 999), '2024-05-12', future],
    ['yesterday, just after midnight', at(2024, 5, 10, 0, 0, 0, 1), '2024-05-09', past],
    ['today at midnight sharp', at(2024, 5, 10), '2024-05-10', current],
    ['tomorrow seen at midnight sharp is a whole day away', at(2024, 5, 10), '2024-05-11', future],
    ['across the year end', at(2024, 12, 31, 18), '2025-01-01', current],
    ['across a leap day', at(2024, 3, 1, 9), '2024-02-29', past],
    // The short night of 31 March: only 23.5 real hours lie between 31 March 00:00 and 1 April 00:30.
    ['yesterday across the spring change', at(2024, 4, 1, 0, 30), '2024-03-31', past],
    ['today on the spring change day', at(2024, 3, 31, 23, 30), '2024-03-31', current],
    // The long night of 27 October: 24.5 real hours lie between 27 October 00:30 and 28 October 00:00.
    ['tomorrow across the autumn change', at(2024, 10, 27, 0, 30), '2024-10-28', current],
    ['the day after tomorrow across the autumn change', at(2024, 10, 26, 23, 30), '2024-10-28', future],
    ['not a date at all still lands on a page', at(2024, 5, 10, 10), 'soon', future],
  ])('%s', (_case, now, date, expected) => {
    expect(classifyDay(date, now)).toBe(expected);
  });

  test('differences are whole days truncated toward zero, never minus zero', () => {
    expect(dayDifference('2024-05-11', at(2024, 5, 10, 10))).toBe(0);
    expect(Object.is(dayDifference('2024-05-11', at(2024, 5, 10, 10)), -0)).toBe(false);
    expect(dayDifference('2024-05-01', at(2024, 5, 10, 10))).toBe(9);
    expect(dayDifference('2024-05-20', at(2024, 5, 10, 10))).toBe(-9);
    expect(dayDifference('10/05/2024', at(2024, 5, 10))).toBeNaN();
  });
});

describe('splitEvents', () => {
  const now = at(2024, 5, 10, 10);

  test('groups by start date in delivery order and deals the groups out without sorting', () => {
    const events = [
      event('a', '2024-05-12'),
      event('b', '2024-05-09'),
      event('c', '2024-05-11'),
      event('d', '2024-05-12'),
      event('e', '2024-05-01'),
      event('f', '2024-05-10'),
      event('g', '2024-05-09'),
      event('h', '2024-06-01'),
    ];
    const lists = splitEvents(events, now);
    const shape = (groups: typeof lists.current) => groups.map((g) => [g.date, g.Events.map((e) => e.ID)]);
    expect(shape(lists.current)).toEqual([
      ['2024-05-11', ['c']],
      ['2024-05-10', ['f']],
    ]);
    expect(shape(lists.past)).toEqual([
      ['2024-05-09', ['b', 'g']],
      ['2024-05-01', ['e']],
    ]);
    expect(shape(lists.future)).toEqual([
      ['2024-05-12', ['a', 'd']],
      ['2024-06-01', ['h']],
    ]);
  });

  test('only the start date decides: started yesterday, ending tomorrow is Past', () => {
    const lists = splitEvents([{ ...event('x', '2024-05-09'), EventEnddate: '2024-05-11' }], now);
    expect(lists.past).toHaveLength(1);
    expect(lists.current).toHaveLength(0);
  });

  test('no events, three empty lists', () => {
    expect(splitEvents([], now)).toEqual({ current: [], past: [], future: [] });
  });
});

test.each([
  ['2024-05-09', '/', '09/05/2024'],
  ['2024-05-09', '-', '09-05-2024'],
  ['garbled', '/', 'garbled'],
] as const)('formatDay(%s, %s) is %s', (text, sep, expected) => {
  expect(formatDay(text, sep)).toBe(expected);
});
