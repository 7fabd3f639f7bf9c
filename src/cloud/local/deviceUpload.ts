import type { DeviceUpload } from './deviceUpload.types';

// Browsers and Node send a file as a Blob body through fetch.
export const deviceUpload: DeviceUpload | null = null;
