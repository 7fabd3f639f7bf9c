// A phone video can be several hundred MB. The SDK wants a Blob, which on a phone means the whole file
// read into memory. Instead the upload speaks Storage's resumable protocol itself: one small request
// opens the session, then the system's upload task streams the file into it from disk, with progress.
// A session cut off (the app killed, a long silence) is simply started again by the next drain.
import { File, UploadType } from 'expo-file-system';

import { CloudError, OFFLINE_MESSAGE } from '../port';
import type { StreamedUploader } from './fileUpload.types';

const storageError = async (answer: { status: number; body: string }) => {
  let message = `The file service answered ${answer.status}.`;
  try {
    const parsed = JSON.parse(answer.body) as { error?: { message?: string } };
    if (parsed.error?.message) message = parsed.error.message;
  } catch {
    // Not JSON: the status says enough.
  }
  const code = answer.status === 401 || answer.status === 403 ? 'storage/unauthorized' : `storage/http-${answer.status}`;
  return new CloudError(message, code);
};

export const streamedUpload: StreamedUploader = async (upload) => {
  const file = new File(upload.uri);
  if (!file.exists) throw new CloudError('The file to upload could not be read (it is no longer on the device).', 'file-unreadable');
  const size = file.size ?? 0;
  const auth = { Authorization: `Firebase ${upload.idToken}` };
  const at = `${upload.host}/v0/b/${encodeURIComponent(upload.bucket)}/o?name=${encodeURIComponent(upload.objectName)}`;

  // The session: metadata only, so a plain request.
  let opened: Response;
  try {
    opened = await fetch(at, {
      method: 'POST',
      signal: upload.signal,
      headers: {
        ...auth,
        'Content-Type': 'application/json; charset=utf-8',
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': String(size),
        'X-Goog-Upload-Header-Content-Type': upload.contentType,
      },
      body: JSON.stringify({ name: upload.objectName, ...upload.metadata }),
    });
  } catch {
    if (upload.signal?.aborted) throw new CloudError('The upload was taken back.', 'cancelled');
    throw new CloudError(OFFLINE_MESSAGE, 'unavailable');
  }
  if (!opened.ok) throw await storageError({ status: opened.status, body: await opened.text().catch(() => '') });
  const sessionUrl = opened.headers.get('X-Goog-Upload-URL');
  if (!sessionUrl) throw new CloudError('The file service did not open an upload.', 'storage/unknown');

  // The bytes, streamed by the system from the file; the deadline counts from the last bytes sent.
  const stop = new AbortController();
  let watch: ReturnType<typeof setTimeout> | undefined;
  const rewatch = () => {
    clearTimeout(watch);
    watch = setTimeout(() => stop.abort(), upload.silenceMs);
  };
  const taken = () => stop.abort();
  upload.signal?.addEventListener('abort', taken);
  rewatch();
  try {
    const answer = await file.upload(sessionUrl, {
      httpMethod: 'POST',
      uploadType: UploadType.BINARY_CONTENT,
      headers: { ...auth, 'X-Goog-Upload-Command': 'upload, finalize', 'X-Goog-Upload-Offset': '0' },
      signal: stop.signal,
      onProgress: ({ bytesSent, totalBytes }) => {
        rewatch();
        upload.onProgress?.({ sent: bytesSent, total: totalBytes || size });
      },
    });
    if (answer.status < 200 || answer.status >= 300) throw await storageError(answer);
  } catch (error) {
    if (error instanceof CloudError) throw error;
    if (upload.signal?.aborted) throw new CloudError('The upload was taken back.', 'cancelled');
    // No bytes moved for too long, or the link broke: kept by the caller and sent again from the start.
    throw new CloudError(OFFLINE_MESSAGE, 'unavailable');
  } finally {
    clearTimeout(watch);
    upload.signal?.removeEventListener('abort', taken);
  }
};
