// On phones react-native-svg draws the editor's picture (the photo and the marks, one SVG) into a PNG
// at the picture's own size; it is written to the cache and made a JPEG at the report's quality.
import type { RefObject } from 'react';
import type { Mark } from './markup';
import { scalePicture } from './scalePicture';

export interface MarkedPhoto {
  uri: string;
  width: number;
  height: number;
}

interface SvgSnapshot {
  toDataURL(callback: (base64: string) => void, options?: { width: number; height: number }): void;
}

let written = 0;

export async function renderMarkup(photo: MarkedPhoto, _marks: readonly Mark[], svg?: RefObject<unknown>): Promise<MarkedPhoto> {
  const snapshot = svg?.current as SvgSnapshot | null | undefined;
  if (!snapshot?.toDataURL) throw new Error('The marked photo could not be drawn.');
  const base64 = await new Promise<string>((resolve) => snapshot.toDataURL(resolve, { width: photo.width, height: photo.height }));
  const { File, Paths } = await import('expo-file-system');
  const file = new File(Paths.cache, `marked-${Date.now()}-${++written}.png`);
  file.create();
  file.write(base64, { encoding: 'base64' });
  try {
    return await scalePicture(file.uri, photo.width, photo.height);
  } finally {
    if (file.exists) file.delete();
  }
}
