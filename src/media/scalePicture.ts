// Pictures are scaled down on the device before they are shown or stored.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';

/** Pictures are kept within this box (pixels) ... */
const PICTURE_BOX = 500;
/** ... and written as JPEG at this quality (0 to 1). */
export const PICTURE_QUALITY = 0.5;

/** Width and height that keep the picture's shape within the box; the picture is never enlarged. */
export function fitWithin(width: number, height: number, box = PICTURE_BOX): { width: number; height: number } {
  if (width <= box && height <= box) return { width, height };
  return width >= height
    ? { width: box, height: Math.max(1, Math.round((height * box) / width)) }
    : { width: Math.max(1, Math.round((width * box) / height)), height: box };
}

/** Browsers keep a blob: URL's bytes until it is revoked; these are ours to let go. */
export function dropBlobUrl(uri: unknown) {
  if (Platform.OS === 'web' && typeof uri === 'string' && uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

function release(object: unknown) {
  try {
    (object as { release?: () => void } | null)?.release?.();
  } catch {
    // Already released, or nothing to release on this platform.
  }
}

/**
 * Writes the picture again within the box at the picture quality. The picker's own scaling is not
 * there on every platform, so this is the one place that does it.
 */
export async function scalePicture(uri: string, width?: number, height?: number) {
  const context = ImageManipulator.manipulate(uri);
  let measured: { width: number; height: number; release?: () => void } | null = null;
  try {
    // Phones may report the size before the photo's rotation is applied; measure what we draw.
    if (!(width && height) || Platform.OS !== 'web') {
      measured = await context.renderAsync();
      width = measured.width;
      height = measured.height;
    }
    if (!width || !height) throw new Error('The picture has no size.');
    const target = fitWithin(width, height);
    if (target.width !== width || target.height !== height) {
      // One side only: the manipulator keeps the shape itself.
      context.resize(width >= height ? { width: target.width } : { height: target.height });
    }
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: PICTURE_QUALITY, format: SaveFormat.JPEG });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      dropBlobUrl((image as { uri?: unknown }).uri);
      release(image);
    }
  } finally {
    dropBlobUrl((measured as { uri?: unknown } | null)?.uri);
    release(measured);
    release(context);
  }
}
