import { PNG } from 'pngjs';
import { encodeGrey2Png, toBase64 } from '../png';

// Read back by a full PNG decoder: a file another program cannot open, or pixels in the wrong place,
// would be a signature nobody can see.
const decode = (bytes: Uint8Array) => PNG.sync.read(Buffer.from(bytes));
const greyAt = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4];

describe('the PNG writer', () => {
  test.each([
    [1, 1],
    [5, 3],
    [9, 2],
    // More than one stored deflate block (65,535 bytes each).
    [700, 400],
  ])('a %i x %i picture decodes with every pixel at its level', (width, height) => {
    const level = (x: number, y: number) => (x * 7 + y * 3) % 4;
    const png = decode(encodeGrey2Png(width, height, level));
    expect([png.width, png.height]).toEqual([width, height]);
    for (let y = 0; y < height; y += Math.max(1, Math.floor(height / 7))) {
      for (let x = 0; x < width; x += Math.max(1, Math.floor(width / 11))) expect(greyAt(png, x, y)).toBe(level(x, y) * 85);
    }
  });

  test.each([0, 1, 2, 3, 4, 5, 255])('Base64 of %i bytes is the standard one', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 0xff);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
