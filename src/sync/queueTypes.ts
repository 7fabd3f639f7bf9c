// What the upload queue's parts share: its settings, what it needs handed in, and what it reports.
import type { RetryClock } from '../platform/retryPlan';
import type { KeyValueStore, WorkStore } from '../platform/workStore';
import type { SubCollection } from '../model/Constants';
import type { RecordChange } from '../model/records';
import type { UploadOptions, UploadSource } from '../cloud/port';
import type { FileVault, UploadQueueEntry } from './types';

/** Uploads one drain runs side by side. */
export const DRAIN_CONCURRENCY = 4;
/** Records one request of a drain carries (the backends take up to 500 writes a batch). */
export const DRAIN_BATCH = 250;
/** Pauses before a drain that left sendable work is tried again while online; the last one repeats. */
export const RETRY_DELAYS_MS = [3000, 15000, 60000, 180000];

interface CategoryRecordAdd {
  eventId: string;
  sub: SubCollection;
  record: object;
  docId: string;
}

export interface SyncCloud {
  currentUid(): Promise<string | null>;
  addCategoryRecord(eventId: string, sub: SubCollection, record: object, docId?: string): Promise<unknown>;
  /** Many records in one go, all or none; without it, records go one request each. */
  addCategoryRecords?(adds: CategoryRecordAdd[]): Promise<unknown>;
  /** Uploads to Demo/{eventId}+{fileName}; resolves with the download URL. */
  uploadEventFile(eventId: string, fileName: string, source: UploadSource, contentType: string, options?: UploadOptions): Promise<string>;
  /** For entries that change a stored record (edits and deletes); without them such entries fail. */
  replaceCategoryRecord?(eventId: string, sub: SubCollection, record: object, change: RecordChange): Promise<unknown>;
  deleteCategoryRecord?(eventId: string, sub: SubCollection, change: RecordChange): Promise<unknown>;
  /** Removes what an upload put at Demo/{eventId}+{fileName} for an entry taken back meanwhile. */
  deleteEventFile?(eventId: string, fileName: string): Promise<unknown>;
  /** Uploads a file under an object name of its own (an entry's `objectName`), with no record. */
  uploadObject?(objectName: string, source: UploadSource, contentType: string, options?: UploadOptions): Promise<void>;
}

type Clock = RetryClock;

export interface OfflineSyncDeps {
  /** Where the entries live. */
  store: WorkStore;
  /** The preference store, where older versions kept the queue. */
  storage: KeyValueStore;
  cloud: SyncCloud;
  isConnected(): Promise<boolean>;
  files: FileVault;
  alert(message: string): void;
  newId(): string;
  concurrency?: number;
  /** Pauses between drains while sendable work is left and the device is online; [] for none. */
  retryDelaysMs?: number[];
  /** Called after each drain: writes that waited for its entries (an event's submit) may go now. */
  onDrained?(): void;
  /** Kept work beside the queue (held document writes) still to send: its tries follow the same pauses. */
  otherWorkLeft?(): Promise<boolean>;
  clock?: Clock;
}

export interface DrainReport {
  written: number;
  failed: number;
  /** Entries of this user left for another drain that already holds them. */
  skipped: number;
}

export type EntryState = 'waiting' | 'sending' | 'failed';

export interface QueuedEntry {
  entry: UploadQueueEntry;
  state: EntryState;
}
