import type { UploadProgress } from '../port';

/** One file sent to Cloud Storage straight from the device's file system. */
interface StreamedUpload {
  /** The Storage host, e.g. "https://firebasestorage.googleapis.com" (or an emulator's). */
  host: string;
  bucket: string;
  objectName: string;
  /** A file:// URI on the device. */
  uri: string;
  contentType: string;
  /** The object's metadata as the SDK would send it (content type, disposition). */
  metadata: Record<string, unknown>;
  /** The signed-in user's ID token, as the SDK sends it. */
  idToken: string;
  onProgress?: (progress: UploadProgress) => void;
  signal?: AbortSignal;
  /** Milliseconds without bytes moving before the upload is given up as unanswered. */
  silenceMs: number;
}

export type StreamedUploader = (upload: StreamedUpload) => Promise<void>;
