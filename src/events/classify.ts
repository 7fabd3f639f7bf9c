// Splits a user's events into the dashboard's three lists. Pure, so it can be tested and timed alone.
import { dayDifference } from '../lib/dates';
import { type DateGroup, groupByDate } from '../lib/groupByDate';
import type { EventRecord } from '../model/records';
import { Type_Of_Time } from '../model/Constants';

export type TimeKind = (typeof Type_Of_Time)[keyof typeof Type_Of_Time];

export interface SplitLists {
  current: DateGroup[];
  past: DateGroup[];
  future: DateGroup[];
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

export type { DateGroup };
