// The one seam between the app and a backend. Screens never see this directly: they call
// the operations in `operations.ts`, which run on whichever adapter was chosen at start-up.

export type DocData = Record<string, unknown>;

export interface DocSnapshot {
  /** Document id (last path segment). */
  id: string;
  /** Full slash-separated path, e.g. "Events/abc". */
  path: string;
  data: DocData;
}

/** One add of a batch: a document under a device-chosen id, so a repeated batch writes the same documents. */
export interface BatchAdd {
  collectionPath: string;
  data: DocData;
  docId: string;
}

/**
 * What an upload sends: the bytes themselves, or where to read them (a device path, content URI,
 * blob: or data: URL). A Blob is sent as it is kept, so a large one is never copied into the page.
 */
export type UploadSource = Blob | string;

/** Bytes of an upload sent so far, of `total`. */
export interface UploadProgress {
  sent: number;
  total: number;
}

export interface UploadOptions {
  onProgress?(progress: UploadProgress): void;
  /** Stops the upload where it is; it then rejects with code 'cancelled' and the object is not replaced. */
  signal?: AbortSignal;
}

/** As many writes as the backends take in one batch. */
export const MAX_BATCH_WRITES = 500;

/** A document write the device holds until the backend has it. */
interface HeldWrite {
  op: 'set' | 'update';
  path: string;
  data: DocData;
}

/**
 * Asked before a held write is sent: true when it must wait for work kept elsewhere on the device
 * (an event's submit while records of that event still wait to be sent).
 */
export type WriteOrder = (write: HeldWrite) => Promise<boolean>;

/** A held write as the device lists it, with the user whose session issued it. */
export interface HeldWriteInfo {
  uid: string;
  op: 'set' | 'update';
  path: string;
  /** Why the backend has not taken it though it answered (its storage is full). */
  lastError?: string;
}

/** A held write the backend refused: kept until the technician discards it. */
export interface RefusedWriteInfo extends HeldWriteInfo {
  id?: string;
  message: string;
  /** ISO time of the refusal. */
  at: string;
}

export interface CloudPort {
  /** Names the backend behind the port; tests bring backends of their own. */
  readonly kind: string;

  // Accounts. Failures reject with a CloudError whose message a screen can show as it stands.
  createAccount(email: string, password: string): Promise<string>;
  signIn(email: string, password: string): Promise<string>;
  signOut(): Promise<void>;
  /** The signed-in user's uid, or null; resolves once the stored session has been restored. */
  currentUid(): Promise<string | null>;
  /**
   * Told when the signed-in session ends other than by this app's own `signOut`: in another tab of
   * the browser (a logout, or someone else signing in) or because the backend refused its token.
   */
  onSessionEnded?(listener: () => void): () => void;

  // Documents. Paths are slash-separated, e.g. "Users/{uid}", "Events/{ID}/Visit_Summary".
  getDoc(path: string): Promise<DocData | null>;
  setDoc(path: string, data: DocData): Promise<void>;
  updateDoc(path: string, data: DocData): Promise<void>;
  /**
   * Resolves once every set and update issued so far is held on the device: every later read here
   * sees it and a restart keeps it. Unlike the writes' own promises it never waits for the backend,
   * so a screen can move on offline as soon as its write is safe.
   */
  writesHeld(): Promise<void>;
  /**
   * Adds a document to a collection; resolves with its id once the backend has it. `docId` fixes
   * the id (so a replay can repeat harmlessly). Never held on the device: offline it rejects with
   * code 'unavailable' (`OFFLINE_MESSAGE`) and writes nothing; a caller that must keep the record
   * queues it instead (the upload queue does).
   */
  addDoc(collectionPath: string, data: DocData, docId?: string): Promise<string>;
  /**
   * Removes a document; removing one that is not there is no error. Like `addDoc`, never held on
   * the device: offline it rejects with code 'unavailable' (the upload queue keeps a delete made offline).
   */
  deleteDoc(path: string): Promise<void>;
  /**
   * Adds many documents in as few requests as the backend allows: each run of up to
   * `MAX_BATCH_WRITES` is written all or none. Resolves once the backend has them all; never held,
   * like `addDoc` (offline it rejects with 'unavailable').
   */
  addDocs(adds: BatchAdd[]): Promise<void>;
  /** Read results may be shared with the adapter's cache and frozen: copy what you mean to change. */
  getCollection(collectionPath: string): Promise<DocSnapshot[]>;
  /**
   * `onDocs`, where the adapter can, is handed the documents part by part as they arrive, in the
   * order of the final answer, before the promise resolves with all of them (frozen like it).
   */
  queryEqual(
    collectionPath: string,
    field: string,
    value: string | number | boolean,
    onDocs?: (docs: DocSnapshot[]) => void,
  ): Promise<DocSnapshot[]>;

  // Files.
  /**
   * Sends `source` as the object's bytes; resolves with the object's download URL where the backend
   * gives it with the upload. `onProgress` hears the bytes sent so far, where the platform tells them.
   */
  uploadFile(objectName: string, source: UploadSource, contentType: string, options?: UploadOptions): Promise<string | void>;
  getDownloadURL(objectName: string): Promise<string>;
  /** Removes a stored object; one that is not there is no error. Never held, like `deleteDoc`. */
  deleteFile(objectName: string): Promise<void>;
  /**
   * False when this build has no file service (the emulators without a Storage one): file work
   * rejects with code 'unavailable', the files stay on the device, and nothing waits for them.
   */
  readonly sendsFiles?: boolean;

  // Held writes: sets and updates the device keeps until the backend has them (see `writesHeld`).
  /** Writes held on this device and not yet at the backend (every user's), in issue order. */
  pendingWrites(): Promise<HeldWriteInfo[]>;
  /** Held writes the backend refused, oldest first, kept until discarded. */
  failedWrites(): Promise<RefusedWriteInfo[]>;
  discardFailedWrite(id: string): Promise<void>;
  /** Sends the signed-in user's held writes now, in order, but for those `setWriteOrder` says must wait. */
  flushPending(): Promise<void>;
  /** Which held writes wait for work kept elsewhere on the device; null for none. */
  setWriteOrder(order: WriteOrder | null): void;
}

/** An add not answered by then counts as unanswered: the caller keeps the record instead, under the same id. */
export const ADD_DEADLINE_MS = 10_000;

export const OFFLINE_MESSAGE = 'Could not reach the server. Check your internet connection and try again.';

export class CloudError extends Error {
  constructor(
    message: string,
    readonly code: string = 'unknown',
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

/** The backend is out of storage space: it took nothing, and takes nothing until room is made there. */
export function isStorageFull(error: unknown): error is CloudError {
  return error instanceof CloudError && error.code === 'storage-full';
}

/** The backend gave no answer (offline, unreachable, timed out), as opposed to an answer that refused. */
export function isUnreachable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return error instanceof CloudError && (code === 'unavailable' || code === 'deadline-exceeded');
}
