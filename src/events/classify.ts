// Splits a user's events into the dashboard's three lists. Pure, so it can be tested and timed alone.
import { type DateGroup, groupByDate } from '../common/groupByDate';
import type { EventRecord } from '../model/records';
import { Type_Of_Time } from '../model/Constants';

export type TimeKind = (typeof Type_Of_Time)[keyof typeof Type_Of_Time];

export interface SplitLists {
  current: DateGroup[];
  past: DateGroup[];
  future: DateGroup[];
}

const DAY_MS = 86_400_000;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Whole days from the start of `dateText` (YYYY-MM-DD) to `now`, counted on the local wall clock
 * and truncated toward zero; NaN when the text is not a date. Both sides are read as wall-clock
 * fields, so a daylight-saving change in between neither adds nor loses an hour.
 */
export function dayDifference(dateText: string, now: Date): number {
  const match = ISO_DAY.exec(dateText);
  if (!match) return NaN;
  const start = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const wall = Date.UTC(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
  return Math.trunc((wall - start) / DAY_MS) + 0; // + 0 turns -0 into 0
}

/**
 * Today and tomorrow are Current (tomorrow's difference lies between -1 and 0 and truncates to 0),
 * yesterday and before Past, the day after tomorrow and later Future. A start date that is not a
 * date cannot be placed in time; it goes to Future so that it still shows somewhere.
 */
export function classifyDay(dateText: string, now: Date): TimeKind {
  const diff = dayDifference(dateText, now);
  if (diff === 0) return Type_Of_Time.current;
  if (diff > 0) return Type_Of_Time.past;
  return Type_Of_Time.future;
}

/** Groups by start date (in delivery order) and deals each group to its list; nothing is sorted. */
export function splitEvents(events: EventRecord[], now: Date): SplitLists {
  const lists: SplitLists = { current: [], past: [], future: [] };
  for (const group of groupByDate(events)) {
    const kind = classifyDay(group.date, now);
    if (kind === Type_Of_Time.current) lists.current.push(group);
    else if (kind === Type_Of_Time.past) lists.past.push(group);
    else lists.future.push(group);
  }
  return lists;
}

/** YYYY-MM-DD as DD/MM/YYYY (dashboard, add event) or DD-MM-YYYY (event detail); other texts as they stand. */
export function formatDay(dateText: string, separator: '/' | '-' = '/'): string {
  const match = ISO_DAY.exec(dateText ?? '');
  return match ? [match[3], match[2], match[1]].join(separator) : (dateText ?? '');
}

export type { DateGroup };
