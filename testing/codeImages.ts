// Pictures of codes for the scanning tests, made here: ZXing's own writer draws the symbol, and the
// picture is then turned, shrunk or blurred the way a phone sees a plate. Also a fake camera's video
// (YUV4MPEG2, what Chromium's --use-file-for-fake-video-capture plays) showing a code.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const WRITER_WASM = path.join(path.dirname(require.resolve('zxing-wasm/writer')), '..', '..', 'writer', 'zxing_writer.wasm');
let ready = false;

/** ZXing's names for what the tests draw. */
export type CodeFormat = 'QRCode' | 'Code128' | 'Code39' | 'EAN13' | 'EAN8' | 'UPCA' | 'UPCE' | 'DataMatrix';

export interface Gray {
  width: number;
  height: number;
  /** One byte per pixel, 0 black to 255 white. */
  data: Uint8Array;
}

async function symbol(text: string, format: CodeFormat, scale: number): Promise<Gray> {
  if (!ready) {
    prepareZXingModule({ overrides: { wasmBinary: fs.readFileSync(WRITER_WASM).buffer as ArrayBuffer } });
    ready = true;
  }
  const written = await writeBarcode(text, { format, scale });
  if (!written.image) throw new Error(`Cannot draw ${format} "${text}": ${written.error}`);
  const png = PNG.sync.read(Buffer.from(await written.image.arrayBuffer()));
  const data = new Uint8Array(png.width * png.height);
  for (let i = 0; i < data.length; i++) data[i] = png.data[i * 4];
  return { width: png.width, height: png.height, data };
}

/** The picture on a white border of `margin` pixels. */
function framed(image: Gray, margin: number): Gray {
  const width = image.width + 2 * margin;
  const height = image.height + 2 * margin;
  const data = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < image.height; y++)
    data.set(image.data.subarray(y * image.width, (y + 1) * image.width), (y + margin) * width + margin);
  return { width, height, data };
}

function sample(image: Gray, x: number, y: number): number {
  if (x < 0 || y < 0 || x > image.width - 1 || y > image.height - 1) return 255;
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const x1 = Math.min(image.width - 1, x0 + 1);
  const y1 = Math.min(image.height - 1, y0 + 1);
  const fx = x - x0;
  const fy = y - y0;
  const at = (px: number, py: number) => image.data[py * image.width + px];
  return (at(x0, y0) * (1 - fx) + at(x1, y0) * fx) * (1 - fy) + (at(x0, y1) * (1 - fx) + at(x1, y1) * fx) * fy;
}

/** Turned by `degrees` about its centre, on white, in a canvas that holds all of it. */
function rotated(image: Gray, degrees: number): Gray {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const width = Math.ceil(Math.abs(image.width * cos) + Math.abs(image.height * sin));
  const height = Math.ceil(Math.abs(image.width * sin) + Math.abs(image.height * cos));
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x - width / 2;
      const dy = y - height / 2;
      data[y * width + x] = sample(image, dx * cos + dy * sin + image.width / 2, -dx * sin + dy * cos + image.height / 2);
    }
  }
  return { width, height, data };
}

/** Scaled by `factor` (below 1 shrinks), averaging what falls into each pixel. */
function scaled(image: Gray, factor: number): Gray {
  const width = Math.max(1, Math.round(image.width * factor));
  const height = Math.max(1, Math.round(image.height * factor));
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      for (let sy = Math.floor(y / factor); sy < Math.max(Math.floor(y / factor) + 1, Math.floor((y + 1) / factor)); sy++) {
        for (let sx = Math.floor(x / factor); sx < Math.max(Math.floor(x / factor) + 1, Math.floor((x + 1) / factor)); sx++) {
          sum += image.data[Math.min(image.height - 1, sy) * image.width + Math.min(image.width - 1, sx)];
          n++;
        }
      }
      data[y * width + x] = Math.round(sum / n);
    }
  }
  return { width, height, data };
}

/** A box blur of `radius` pixels, run twice (close to a Gaussian): an out-of-focus plate. */
function blurred(image: Gray, radius: number): Gray {
  let data: Uint8Array = image.data;
  const { width, height } = image;
  for (let pass = 0; pass < 4; pass++) {
    const horizontal = pass % 2 === 0;
    const out = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let sum = 0;
        let n = 0;
        for (let d = -radius; d <= radius; d++) {
          const sx = horizontal ? x + d : x;
          const sy = horizontal ? y : y + d;
          sum += sx < 0 || sy < 0 || sx >= width || sy >= height ? 255 : data[sy * width + sx];
          n++;
        }
        out[y * width + x] = Math.round(sum / n);
      }
    }
    data = out;
  }
  return { width, height, data };
}

export interface CodePicture {
  /** Pixels per module as ZXing draws it. */
  scale?: number;
  /** White around the symbol, pixels before any turn or scaling. */
  margin?: number;
  rotate?: number;
  /** Size factor applied last but for the blur. */
  shrink?: number;
  blur?: number;
}

/** A code as a grey picture, drawn and then spoilt as asked. */
export async function codePicture(text: string, format: CodeFormat, how: CodePicture = {}): Promise<Gray> {
  let image = framed(await symbol(text, format, how.scale ?? 4), how.margin ?? 24);
  if (how.rotate) image = rotated(image, how.rotate);
  if (how.shrink) image = scaled(image, how.shrink);
  if (how.blur) image = blurred(image, how.blur);
  return image;
}

/** The picture as PNG bytes. */
export function pngOf(image: Gray): Buffer {
  const png = new PNG({ width: image.width, height: image.height });
  for (let i = 0; i < image.data.length; i++) {
    png.data[i * 4] = png.data[i * 4 + 1] = png.data[i * 4 + 2] = image.data[i];
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

/**
 * A fake camera's video: `frames` frames of `width` x `height` (even numbers), mid grey, with the
 * picture in the middle. Chromium loops it for as long as the camera is open.
 */
export function fakeCameraVideo(image: Gray, width = 640, height = 480, frames = 2): Buffer {
  const luma = new Uint8Array(width * height).fill(128);
  const left = Math.floor((width - image.width) / 2);
  const top = Math.floor((height - image.height) / 2);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const tx = left + x;
      const ty = top + y;
      // Grey levels map to video range luma, which is what a camera sends.
      if (tx >= 0 && ty >= 0 && tx < width && ty < height)
        luma[ty * width + tx] = 16 + Math.round((image.data[y * image.width + x] * 219) / 255);
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array(frames).fill(frame)]);
}
