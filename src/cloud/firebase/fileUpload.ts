import type { StreamedUploader } from './fileUpload.types';

// Browsers send a Blob through the SDK, which reads it in chunks from where the browser keeps it.
export const streamedUpload: StreamedUploader | null = null;
