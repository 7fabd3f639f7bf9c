export type { UploadQueueEntry, UploadQueueMeta } from '../model/records';

/** Keeps copies of queued files where they outlive the app (documents folder, IndexedDB). */
export interface FileVault {
  /** Copies the file at `uri`; resolves with a reference for `open`/`discard`, or null when it cannot keep one. */
  keep(uri: string, key: string, fileName: string): Promise<string | null>;
  /**
   * A URI the kept bytes can be read or drawn from, and the bytes themselves where the vault holds
   * them (an upload sends those); call `release` when done.
   */
  open(ref: string): Promise<{ uri: string; blob?: Blob; release(): void }>;
  discard(ref: string): Promise<void>;
  /** The references of every copy kept, for removing those no queued entry points at. */
  list?(): Promise<string[]>;
}
