import { PNG } from 'pngjs';
import { encodeSignaturePng } from '../signatureStrokes';

// Read back by a full PNG decoder: a signature another program cannot open, or strokes in the
// wrong place, would be a signature nobody can see.
const decode = (bytes: Uint8Array) => PNG.sync.read(Buffer.from(bytes));
const greyAt = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4];

describe('the signature picture', () => {
  test('a stroke is black where it runs and the rest stays white', () => {
    const png = decode(
      encodeSignaturePng(
        [
          [
            { x: 2, y: 10 },
            { x: 30, y: 10 },
          ],
        ],
        40,
        20,
      ),
    );
    expect(greyAt(png, 15, 10)).toBe(0);
    expect(greyAt(png, 15, 2)).toBe(255);
    expect(greyAt(png, 38, 18)).toBe(255);
  });
});
