// In the browser the marked photo is drawn on a canvas at the picture's own size: the photo, then
// every mark with the path the editor showed, written as JPEG at the report's picture quality.
import type { RefObject } from 'react';
import { markPath, textOutline, type Mark } from './markup';
import { PICTURE_QUALITY } from './scalePicture';

export interface MarkedPhoto {
  uri: string;
  width: number;
  height: number;
}

export async function renderMarkup(photo: MarkedPhoto, marks: readonly Mark[], _svg?: RefObject<unknown>): Promise<MarkedPhoto> {
  const image = new Image();
  image.src = photo.uri;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = photo.width;
  canvas.height = photo.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('This browser cannot draw the marks.');
  g.drawImage(image, 0, 0, photo.width, photo.height);
  g.lineCap = 'round';
  g.lineJoin = 'round';
  for (const mark of marks) {
    if (mark.kind === 'text') {
      g.font = `bold ${mark.size}px sans-serif`;
      g.lineWidth = Math.max(2, mark.size / 7);
      g.lineJoin = 'round';
      g.strokeStyle = textOutline(mark.colour);
      g.strokeText(mark.text, mark.at.x, mark.at.y);
      g.fillStyle = mark.colour;
      g.fillText(mark.text, mark.at.x, mark.at.y);
      continue;
    }
    g.strokeStyle = mark.colour;
    g.lineWidth = mark.width;
    g.stroke(new Path2D(markPath(mark)));
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PICTURE_QUALITY));
  if (!blob) throw new Error('The marked photo could not be written.');
  return { uri: URL.createObjectURL(blob), width: photo.width, height: photo.height };
}
