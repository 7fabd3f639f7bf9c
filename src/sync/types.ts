import type { WorkChange } from '../platform/workStore';

export type { UploadQueueEntry } from '../model/records';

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
  /**
   * Where the copy can live in the work store itself: reads the file and hands back the rows that
   * hold it, for the queue to store in the same change as the entry. Nothing is stored by this.
   */
  stage?(uri: string, key: string, fileName: string): Promise<{ ref: string; changes: WorkChange[] }>;
  /** With `stage`: the changes that remove a copy, stored in the same change as its entry's removal. */
  discardChanges?(ref: string): WorkChange[];
  /** The references of every copy kept, for removing those no queued entry points at. */
  list?(): Promise<string[]>;
}
