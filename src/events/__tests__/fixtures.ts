// Seeds for the events screen tests: a signed-in user in the memory cloud and their events.
import { setCloud } from '../../cloud';
import { createMemoryCloud, type MemoryCloud } from '../../../testing/memoryCloud';
import { toIsoDay } from '../../lib/dates';
import type { EventRecord, UserRecord } from '../../model/records';
import { TEST_UID, testEvent } from '../../../testing/events';

export const UID = TEST_UID;

/** The local day `offset` days from today, as stored. */
export function dayFromToday(offset: number): string {
  const now = new Date();
  return toIsoDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
}

export function makeEvent(ID: string, offset: number, extra: Partial<EventRecord> = {}): EventRecord {
  const start = dayFromToday(offset);
  return testEvent(ID, { EventStartdate: start, EventEnddate: start, ...extra });
}

export function makeUser(extra: Partial<UserRecord> = {}): UserRecord {
  return { Email: 'tech@example.com', FirstName: 'Tess', LastName: 'Tech', UId: UID, IsClockOut: false, ...extra };
}

/** A memory cloud with the user signed in; `user: null` leaves out the user document. */
export function seedCloud({ user = makeUser(), events = [] as EventRecord[] }: { user?: UserRecord | null; events?: EventRecord[] } = {}) {
  const cloud: MemoryCloud = createMemoryCloud();
  cloud.uid = UID;
  if (user) cloud.docs.set(`Users/${UID}`, user as never);
  for (const event of events) cloud.docs.set(`Events/${event.ID}`, event as never);
  setCloud(cloud);
  return cloud;
}

export const storedEvent = (cloud: MemoryCloud, id: string) => cloud.docs.get(`Events/${id}`) as unknown as EventRecord | undefined;
