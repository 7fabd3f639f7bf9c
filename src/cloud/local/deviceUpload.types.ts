/** What the server answered to a file sent straight from the device's file system. */
interface DeviceUploadAnswer {
  status: number;
  body: string;
}

/** Sends the file at a file:// URI as the request body, read by the system in pieces, never whole. */
export type DeviceUpload = (
  url: string,
  uri: string,
  init: {
    method: 'PUT' | 'POST' | 'PATCH';
    headers: Record<string, string>;
    signal: AbortSignal;
    onProgress?: (progress: { sent: number; total: number }) => void;
  },
) => Promise<DeviceUploadAnswer>;
