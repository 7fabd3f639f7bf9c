// The signature as the pad keeps it: strokes of points in the pad's own units, drawn as SVG paths and
// turned into a PNG at the pad's size. The PNG is made here rather than by a native snapshot so that
// it has the same size on every phone whatever its pixel density: four grey levels, stored
// uncompressed, about 17 KB for a 335 x 200 pad (under 25 KB as Base64), however much is drawn.
import type { Ref } from 'react';
import { StyleSheet } from 'react-native';
import { Colors } from '../common/Colors';
import { Metrics } from '../common/Metrics';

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
export function rasterise(strokes: readonly Stroke[], width: number, height: number, strokeWidth = STROKE_WIDTH): Float32Array {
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

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; i++) {
    a = (a + bytes[i]) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

function chunk(type: string, data: Uint8Array): Uint8Array {
  const body = new Uint8Array(4 + data.length);
  for (let i = 0; i < 4; i++) body[i] = type.charCodeAt(i);
  body.set(data, 4);
  const out = new Uint8Array(12 + data.length);
  out.set(u32(data.length), 0);
  out.set(body, 4);
  out.set(u32(crc32(body)), 8 + data.length);
  return out;
}

/** zlib stream of stored (uncompressed) deflate blocks: no compressor needed on the device. */
function zlibStored(raw: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(raw.length / 65535));
  const out = new Uint8Array(2 + raw.length + blocks * 5 + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  for (let i = 0; i < blocks; i++) {
    const part = raw.subarray(i * 65535, Math.min(raw.length, (i + 1) * 65535));
    out[at] = i === blocks - 1 ? 1 : 0;
    out[at + 1] = part.length & 0xff;
    out[at + 2] = part.length >>> 8;
    out[at + 3] = ~part.length & 0xff;
    out[at + 4] = (~part.length >>> 8) & 0xff;
    out.set(part, at + 5);
    at += 5 + part.length;
  }
  out.set(u32(adler32(raw)), at);
  return out;
}

/** A 2-bit grey PNG of the strokes on white, `width` x `height` pixels. */
export function encodeSignaturePng(strokes: readonly Stroke[], width: number, height: number): Uint8Array {
  const ink = rasterise(strokes, width, height);
  const rowBytes = Math.ceil((width * 2) / 8);
  const raw = new Uint8Array((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (rowBytes + 1);
    // Filter byte 0 (none) opens each row.
    for (let x = 0; x < width; x++) {
      const level = 3 - Math.round(ink[y * width + x] * 3);
      raw[row + 1 + (x >> 2)] |= level << (6 - 2 * (x & 3));
    }
  }
  const header = new Uint8Array([...u32(width), ...u32(height), 2, 0, 0, 0, 0]);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

/** What the pad can hand over, on every platform. */
export interface SignaturePadHandle {
  /** Erases the drawing. */
  clear(): void;
  /** The drawing as a Base64 PNG at the pad's size; null before the pad has been laid out. */
  toBase64Png(): Promise<string | null>;
}

export interface SignaturePadProps {
  /** A drag has started on the pad. */
  onBegin?: () => void;
  /** The drag has ended (the form lets its scrolling area scroll again). */
  onEnd?: () => void;
  height: number;
  testID?: string;
  ref?: Ref<SignaturePadHandle>;
}

/** The pad's frame, the same on phones and in the browser. */
export const padStyles = StyleSheet.create({
  vPad: {
    borderWidth: 1,
    borderColor: Colors.light_black,
    borderRadius: Metrics.countPixelRatio(6),
    backgroundColor: Colors.white,
    overflow: 'hidden',
  },
});
