// Gathering a visit's report from the same reads the category screens make: online the stored
// records (their device copies refreshed on the way), offline those copies and the queued entries.
import { currentUid, getEventById, getUser } from '../cloud/operations';
import { PAGE_KINDS, readMediaKind } from '../media/mediaLoad';
import type { MediaCategory } from '../media/mediaEntries';
import type { MediaLists } from '../media/mediaItem';
import { CATEGORIES } from '../model/categories';
import type { EventRecord, UserRecord } from '../model/records';
import { EVENT_NOT_FOUND } from '../texts/appTexts';
import { readRecords } from './recordLoad';
import type { RecordCollection } from './recordRows';
import { buildReportModel, type GatheredReport, type ServiceReportModel } from './serviceReportModel';

export interface ReportSources {
  getEvent(eventId: string): Promise<EventRecord | null>;
  technician(): Promise<string>;
  /** `complete` is false when the device could only read part of the list (offline, without a copy of it). */
  records(eventId: string, collection: RecordCollection, cacheKey: string): Promise<{ items: object[]; complete: boolean }>;
  media(eventId: string, type: number, kind: (typeof PAGE_KINDS)[number]): Promise<{ items: MediaLists[number]; complete: boolean }>;
}

const technicianName = (user: UserRecord | null) =>
  user ? `${user.FirstName ?? ''} ${user.LastName ?? ''}`.replace(/\s+/g, ' ').trim() || (user.Email ?? '') : '';

const appReportSources: ReportSources = {
  getEvent: getEventById,
  async technician() {
    // The report still comes out when the user record cannot be read (offline, never read here).
    try {
      const uid = await currentUid();
      return uid ? technicianName(await getUser(uid)) : '';
    } catch {
      return '';
    }
  },
  records: (eventId, collection, cacheKey) => readRecords({ eventId, collection, cacheKey }),
  media: (eventId, type, kind) => readMediaKind(eventId, type, kind),
};

async function gatherReport(eventId: string, sources: ReportSources = appReportSources): Promise<GatheredReport> {
  const eventRead = sources.getEvent(eventId);
  const technicianRead = sources.technician();
  const records: GatheredReport['records'] = {};
  const media: GatheredReport['media'] = {};
  const unread: string[] = [];
  await Promise.all(
    CATEGORIES.map(async (row) => {
      if (row.collection === null) return;
      if (row.screen === 'media') {
        const [images, videos, files] = await Promise.all(PAGE_KINDS.map((kind) => sources.media(eventId, row.index, kind)));
        media[row.collection as MediaCategory] = [images.items, videos.items, files.items];
        if (![images, videos, files].every((read) => read.complete)) unread.push(row.collection);
      } else {
        const read = await sources.records(eventId, row.collection as RecordCollection, row.cacheKeys[0]);
        records[row.collection as RecordCollection] = read.items;
        if (!read.complete) unread.push(row.collection);
      }
    }),
  );
  const event = await eventRead;
  if (!event) throw new Error(EVENT_NOT_FOUND);
  return { event, technician: await technicianRead, records, media, unread };
}

export const loadReportModel = async (eventId: string, sources?: ReportSources): Promise<ServiceReportModel> =>
  buildReportModel(await gatherReport(eventId, sources));
