import type { EventRecord } from '../model/records';

export interface DateGroup {
  date: string;
  Events: EventRecord[];
}

/** Groups by exact `EventStartdate` text, in order of first sight; events keep input order. */
export function groupByDate(events: EventRecord[]): DateGroup[] {
  const groups = new Map<string, EventRecord[]>();
  for (const event of events) {
    const list = groups.get(event.EventStartdate);
    if (list) list.push(event);
    else groups.set(event.EventStartdate, [event]);
  }
  return Array.from(groups, ([date, Events]) => ({ date, Events }));
}
