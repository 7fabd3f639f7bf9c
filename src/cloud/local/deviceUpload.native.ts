import { File, UploadType } from 'expo-file-system';
import { CloudError } from '../port';
import type { DeviceUpload } from './deviceUpload.types';

// A phone video can be several hundred MB: the system's upload task streams it from the file, where
// fetch would first load it whole into a Blob in memory.
export const deviceUpload: DeviceUpload | null = async (url, uri, { method, headers, signal, onProgress }) => {
  const file = new File(uri);
  if (!file.exists) throw new CloudError('The file to upload could not be read (it is no longer on the device).', 'file-unreadable');
  const answer = await file.upload(url, {
    httpMethod: method,
    headers,
    uploadType: UploadType.BINARY_CONTENT,
    signal,
    onProgress: onProgress && (({ bytesSent, totalBytes }) => onProgress({ sent: bytesSent, total: totalBytes })),
  });
  return { status: answer.status, body: answer.body };
};
