// Names and content types of the files a report takes: every pick gets a name of its own, and every
// picture is written as JPEG.
import { uuidV4 } from '../platform/uuid';

/**
 * Content type of every picture the app writes, in queue entries and on uploaded objects. Entries and
 * objects already stored carry this spelling; readers take any image/ type.
 */
export const PICTURE_CONTENT_TYPE = 'image/jpg';

/** Last segment of a path or URL, without a query or fragment. */
export function lastSegment(pathOrUri: string): string {
  const bare = pathOrUri.split(/[?#]/)[0];
  const parts = bare.split(/[/\\]/).filter(Boolean);
  return parts.length ? parts[parts.length - 1] : '';
}

/** The extension with its dot (".jpg"), or '' when the name has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot) : '';
}

/**
 * A name that no other pick of the event can have, keeping the extension: browsers call every camera
 * shot "image.jpg", and two objects Demo/{eventId}+image.jpg would overwrite each other.
 */
export function uniqueFileName(name: string | null | undefined): string {
  const given = lastSegment(name ?? '') || 'file';
  const ext = extensionOf(given);
  const base = (ext ? given.slice(0, -ext.length) : given) || 'file';
  const token = uuidV4().replace(/-/g, '').slice(0, 12);
  return `${base}-${token}${ext}`;
}
