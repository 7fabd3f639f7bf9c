// Storage serves a file with the headers kept in its metadata, and its rules cannot add any: they
// are set at upload. Pictures, videos and PDFs are shown in the browser; anything else is saved,
// never shown as a page, as the local backend serves them.
import type { UploadMetadata } from 'firebase/storage';

const SHOWN_INLINE = /^(image\/(jpeg|jpg|png|gif|webp|heic|heif|bmp)|video\/[\w.+-]+|application\/pdf)$/i;

/** The name a download is saved under: an event's file without its "{eventId}+", a report without its folder. */
const savedName = (objectName: string) =>
  objectName.startsWith('Demo/') ? objectName.slice(objectName.indexOf('+') + 1) : objectName.slice(objectName.lastIndexOf('/') + 1);

export function downloadMetadata(objectName: string, contentType: string): UploadMetadata {
  const inline = SHOWN_INLINE.test(contentType.split(';')[0].trim());
  const fileName = savedName(objectName);
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return {
    contentType,
    contentDisposition: `${inline ? 'inline' : 'attachment'}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
  };
}
