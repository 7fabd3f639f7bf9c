// The service report as one plain structure, built from what the record lists and the media tabs
// read (stored records, their device copies and queued entries alike). The screen and the PDF both
// draw this, so they always show the same things in the same order.
import { formatDay } from '../lib/dates';
import { displayNameOf, pictureUriOf, type MediaItem, type MediaLists } from '../media/mediaItem';
import type { MediaCategory } from '../media/mediaEntries';
import { CATEGORIES, type CategoryRow, type CategoryRows, type ReportLineSpec } from '../model/categories';
import type { EventRecord } from '../model/records';
import type { RecordCollection } from './recordRows';
import { pictureReference } from './RecordPicture';
import { ReportTexts } from '../texts/appTexts';
import { jobLines } from './jobLines';
import { asPlace, formatPlace } from '../lib/placeRecord';

export { ReportTexts };

/** Where a picture's bytes are: an address (download URL, device path, data URL) and/or the queue's own copy. */
export interface PictureSource {
  uri?: string;
  fileCopy?: string;
}

export interface ReportLine {
  /** Empty for a line that is only its value. */
  label: string;
  value: string;
}

interface ReportEntry {
  lines: ReportLine[];
  picture?: PictureSource;
  /** Still in the upload queue. */
  pending: boolean;
}

export interface ReportMedia {
  name: string;
  comment: string;
  /** Where a photo was taken, written out, or '' when it was not noted. */
  place: string;
  picture?: PictureSource;
  pending: boolean;
}

interface ReportSection {
  /** The category's checklist position. */
  index: number;
  title: string;
  entries: ReportEntry[];
  photos: ReportMedia[];
  videos: ReportMedia[];
  files: ReportMedia[];
  /** This device could not read the category's records (offline, never read here): what it shows may be only part. */
  unread: boolean;
}

export interface ReportSignature {
  lines: ReportLine[];
  name: string;
  /** `DD/MM/YYYY HH:mm`, or '' when the record does not say. */
  signedAt: string;
  /** A data: URL of the PNG, or '' when none was kept. */
  picture: string;
  pending: boolean;
}

export interface ServiceReportModel {
  eventId: string;
  eventName: string;
  startDate: string;
  endDate: string;
  description: string;
  technician: string;
  /** Customer, site address, site contact and job reference, those the event holds. */
  job: ReportLine[];
  /** The categories that keep records, in checklist order, the signature excepted. */
  sections: ReportSection[];
  /** Last in the report: the customer's sign-off. */
  signatureTitle: string;
  signatures: ReportSignature[];
  signaturesUnread: boolean;
}

/** Whether every category could be read: a report with a gap must not be handed over as the whole. */
export const reportIsComplete = (model: ServiceReportModel) => !model.signaturesUnread && model.sections.every((s) => !s.unread);

/** What the report is made from: the lists as the category screens read them. */
export interface GatheredReport {
  event: EventRecord;
  technician: string;
  records: Partial<Record<RecordCollection, object[]>>;
  media: Partial<Record<MediaCategory, MediaLists>>;
  /** The categories this device could not read in full. */
  unread?: readonly string[];
}

type Fields = Record<string, unknown>;

const isQueued = (item: object) => {
  const meta = (item as { meta?: unknown }).meta;
  return !!meta && typeof meta === 'object';
};
const fieldsOf = (item: object): Fields => (isQueued(item) ? ((item as { extraData?: Fields }).extraData ?? {}) : (item as Fields));
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** `YYYY-MM-DD HH:mm:ss` (or just the day) as `DD/MM/YYYY HH:mm`. */
export function formatStamp(stamp: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}))?/.exec(stamp ?? '');
  if (!match) return stamp ?? '';
  return match[2] ? `${formatDay(match[1])} ${match[2]}` : formatDay(match[1]);
}
const day = (stamp: unknown) => {
  const value = text(stamp);
  return /^\d{4}-\d{2}-\d{2}/.test(value) ? formatDay(value.slice(0, 10)) : value;
};

type ReportedRow = Extract<CategoryRows[number], { reportLines: readonly unknown[] }>;
// Every listed category but the signature (the report's close) has lines here: one without fails to compile.
const everyListedIsReported: Readonly<Record<Exclude<RecordCollection, 'Customer_Signature'>, true>> = {} as Record<
  ReportedRow['collection'],
  true
>;
void everyListedIsReported;

// The report is the customer's copy: plain labels (the table's), not the record list's short forms.
function entryOf(row: CategoryRow, lineSpecs: readonly ReportLineSpec[], item: object): ReportEntry {
  const f = fieldsOf(item);
  const lines = lineSpecs
    .map(({ label, field, format }) => ({ label, value: format === 'day' ? day(f[field]) : text(f[field]) }))
    .filter((line) => line.value !== '' || line.label === '');
  const field = row.urlField;
  const entry: ReportEntry = { lines, pending: isQueued(item) };
  if (field) {
    const uri = pictureReference(item, field);
    const fileCopy = text((item as { fileCopy?: unknown }).fileCopy) || undefined;
    if (uri || fileCopy) entry.picture = { uri, fileCopy };
  }
  return entry;
}

const placeText = (value: unknown) => {
  const place = asPlace(value);
  return place ? formatPlace(place) : '';
};

function mediaOf(item: MediaItem, withPicture: boolean): ReportMedia {
  const media: ReportMedia = {
    name: displayNameOf(item),
    // Stored records say `comment`; items still on the device keep it as `comments`.
    comment: text(item.comment) || text(item.comments),
    place: placeText(item.place),
    pending: isQueued(item),
  };
  if (withPicture) {
    const uri = pictureUriOf(item);
    const fileCopy = text(item.fileCopy) || undefined;
    if (uri || fileCopy) media.picture = { uri, fileCopy };
  }
  return media;
}

function signatureOf(item: object): ReportSignature {
  const f = fieldsOf(item);
  const picture = text(f.signature);
  return {
    lines: [
      { label: 'Summary', value: text(f.summary) },
      { label: 'Items used', value: text(f.itemUsed) },
      { label: 'Assets worked on', value: text(f.assetWorkOn) },
    ].filter((line) => line.value !== ''),
    name: text(f.name),
    signedAt: formatStamp(text(f.signedAt)),
    picture: picture.startsWith('data:image/') ? picture : '',
    pending: isQueued(item),
  };
}

export function buildReportModel({ event, technician, records, media, unread = [] }: GatheredReport): ServiceReportModel {
  const sections: ReportSection[] = [];
  let signatureTitle = 'Customer Signature';
  let signatures: ReportSignature[] = [];
  let signaturesUnread = false;
  for (const row of CATEGORIES) {
    if (row.collection === null) continue;
    const section: ReportSection = {
      index: row.index,
      title: row.displayName,
      entries: [],
      photos: [],
      videos: [],
      files: [],
      unread: unread.includes(row.collection),
    };
    if (row.screen === 'media') {
      const [images, videos, files] = media[row.collection as MediaCategory] ?? [[], [], []];
      section.photos = images.map((item) => mediaOf(item, true));
      section.videos = videos.map((item) => mediaOf(item, false));
      section.files = files.map((item) => mediaOf(item, false));
    } else if (row.collection === 'Customer_Signature') {
      signatureTitle = row.displayName;
      signatures = (records.Customer_Signature ?? []).map(signatureOf);
      signaturesUnread = section.unread;
      continue;
    } else if (row.reportLines) {
      const lineSpecs = row.reportLines;
      section.entries = (records[row.collection as RecordCollection] ?? []).map((item) => entryOf(row, lineSpecs, item));
    }
    sections.push(section);
  }
  return {
    eventId: event.ID,
    eventName: text(event.EventName),
    startDate: formatDay(text(event.EventStartdate)),
    endDate: formatDay(text(event.EventEnddate)),
    description: text(event.EventDescription),
    technician,
    job: jobLines(event).map(({ label, value }) => ({ label, value })),
    sections,
    signatureTitle,
    signatures,
    signaturesUnread,
  };
}

/** A file name for the PDF: the event's name without the characters file systems refuse. */
export function reportFileName(eventName: string): string {
  const base = eventName
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 80)
    .trim();
  return `${base || ReportTexts.title}.pdf`;
}

interface SectionLists {
  entries: readonly unknown[];
  photos: readonly unknown[];
  videos: readonly unknown[];
  files: readonly unknown[];
}
export const sectionIsEmpty = (s: SectionLists) => !s.entries.length && !s.photos.length && !s.videos.length && !s.files.length;
