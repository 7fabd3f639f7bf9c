// One event record for tests; each test overrides only the fields its case is about.
import { newReportList } from '../src/texts/Strings';
import type { EventRecord, ReportChecklistEntry } from '../src/model/records';

export const TEST_UID = 'tech-1';

/** EventRecord as a plain object type, so it also passes where any document is taken. */
export type TestEvent = { [K in keyof EventRecord]: EventRecord[K] };

export function testEvent(ID: string, extra: Partial<EventRecord> = {}): TestEvent {
  return {
    EventName: `Visit ${ID}`,
    EventStartdate: '2024-06-01',
    EventEnddate: '2024-06-01',
    EventDescription: `About ${ID}`,
    UserID: TEST_UID,
    ID,
    EventPhotos: [],
    IsSubmit: false,
    Category: newReportList(),
    ...extra,
  };
}

/** The fresh checklist with the categories at `ticked` already ticked. */
export function checklistWith(ticked: readonly number[]): ReportChecklistEntry[] {
  return newReportList().map((entry) => (ticked.includes(entry.index) ? { ...entry, isSelected: true } : entry));
}
