// The signature as the pad keeps it: strokes of points in the pad's own units, drawn as SVG paths and
// turned into a PNG at the pad's size. The PNG is made here rather than by a native snapshot so that
// it has the same size on every phone whatever its pixel density: four grey levels, stored
// uncompressed, about 17 KB for a 335 x 200 pad (under 25 KB as Base64), however much is drawn.
import { encodeGrey2Png } from './png';

export interface Point {
  x: number;
  y: number;
}
export type Stroke = readonly Point[];

export const STROKE_WIDTH = 2.5;
export const STROKE_COLOUR = '#000000';

/** The SVG path of one stroke; a lone point becomes a dot. */
export function strokePath(stroke: Stroke): string {
  if (!stroke.length) return '';
  const [first, ...rest] = stroke;
  const round = (n: number) => Math.round(n * 10) / 10;
  const head = `M${round(first.x)} ${round(first.y)}`;
  if (!rest.length) return `${head} l0.1 0`;
  return `${head} ${rest.map((p) => `L${round(p.x)} ${round(p.y)}`).join(' ')}`;
}

/** Pixel size of the picture for a pad laid out at `width` x `height`. */
export function pictureSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
}

/** Ink coverage 0..1 per pixel: round-capped segments of the stroke width, edges softened by a pixel. */
function rasterise(strokes: readonly Stroke[], width: number, height: number, strokeWidth = STROKE_WIDTH): Float32Array {
  const ink = new Float32Array(width * height);
  const r = strokeWidth / 2;
  for (const stroke of strokes) {
    for (let i = 0; i < stroke.length; i++) {
      const a = stroke[Math.max(0, i - 1)];
      const b = stroke[i];
      const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x) - r - 1));
      const x1 = Math.min(width - 1, Math.ceil(Math.max(a.x, b.x) + r + 1));
      const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y) - r - 1));
      const y1 = Math.min(height - 1, Math.ceil(Math.max(a.y, b.y) + r + 1));
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const len2 = dx * dx + dy * dy;
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const px = x + 0.5 - a.x;
          const py = y + 0.5 - a.y;
          const t = len2 > 0 ? Math.min(1, Math.max(0, (px * dx + py * dy) / len2)) : 0;
          const ex = px - t * dx;
          const ey = py - t * dy;
          const cover = Math.min(1, Math.max(0, r + 0.5 - Math.sqrt(ex * ex + ey * ey)));
          const at = y * width + x;
          if (cover > ink[at]) ink[at] = cover;
        }
      }
    }
  }
  return ink;
}

/** The strokes on white as a 2-bit grey PNG of `width` x `height` pixels. */
export function encodeSignaturePng(strokes: readonly Stroke[], width: number, height: number): Uint8Array {
  const ink = rasterise(strokes, width, height);
  return encodeGrey2Png(width, height, (x, y) => 3 - Math.round(ink[y * width + x] * 3));
}
