import type { FileKind } from '../model/records';

/** Where a queued record goes. */
export interface UploadQueueMeta {
  eventId: string;
  /** Sub-collection name, e.g. "Visit_Summary". */
  category: string;
}

/**
 * One piece of work not yet in the cloud. Producers fill the first six fields; the queue adds the
 * rest when it stores the entry, so a replay can be recognised and repeated harmlessly.
 */
export interface UploadQueueEntry {
  meta: UploadQueueMeta;
  /** Entries without a file say "Image" too, so the record list finds them. */
  fileType: FileKind;
  /** Local file to upload: device path, content URI or (web) blob: URL. */
  blob?: string;
  fileName?: string;
  fileContentType?: string;
  /** The category record as its form built it. Absent for media entries. */
  extraData?: Record<string, unknown>;

  /** Identifier given when queued; also the document id the record is written under. */
  id?: string;
  /** uid of the user who queued it: only that user's drains replay it. */
  uid?: string;
  /** Reference to the queue's own durable copy of `blob`. */
  fileCopy?: string;
  /** Failed replays so far, and the last failure's message. */
  attempts?: number;
  lastError?: string;
}

/** Keeps copies of queued files where they outlive the app (documents folder, IndexedDB). */
export interface FileVault {
  /** Copies the file at `uri`; resolves with a reference for `open`/`discard`, or null when it cannot keep one. */
  keep(uri: string, key: string, fileName: string): Promise<string | null>;
  /** A URI the cloud client can read the kept bytes from; call `release` after the upload. */
  open(ref: string): Promise<{ uri: string; release(): void }>;
  discard(ref: string): Promise<void>;
}
