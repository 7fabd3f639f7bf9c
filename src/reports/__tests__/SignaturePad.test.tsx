import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PNG } from 'pngjs';
import React, { createRef } from 'react';
import { SignaturePad } from '../SignaturePad';
import { strokePath } from '../signatureStrokes';
import { type SignaturePadHandle } from '../signaturePadShared';

const WIDTH = 320;
const HEIGHT = 200;

async function mountPad() {
  const ref = createRef<SignaturePadHandle>();
  const onBegin = jest.fn();
  await render(<SignaturePad ref={ref} height={HEIGHT} onBegin={onBegin} />);
  return { ref, onBegin, pad: () => screen.getByTestId('signature-pad') };
}

const layOut = (pad: ReturnType<typeof screen.getByTestId>) =>
  fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } } });

async function drag(pad: ReturnType<typeof screen.getByTestId>, points: [number, number][]) {
  const [[x0, y0], ...rest] = points;
  await fireEvent(pad, 'responderGrant', { nativeEvent: { locationX: x0, locationY: y0 } });
  for (const [x, y] of rest) await fireEvent(pad, 'responderMove', { nativeEvent: { locationX: x, locationY: y } });
  await fireEvent(pad, 'responderRelease', { nativeEvent: {} });
}

async function picture(ref: React.RefObject<SignaturePadHandle | null>) {
  let base64: string | null = null;
  await act(async () => {
    base64 = (await ref.current!.toBase64Png()) as string | null;
  });
  expect(base64).not.toBeNull();
  const png = PNG.sync.read(Buffer.from(base64!, 'base64'));
  const darkAt = (x: number, y: number) => png.data[(y * png.width + x) * 4] < 128;
  let dark = 0;
  for (let i = 0; i < png.width * png.height; i++) if (png.data[i * 4] < 128) dark++;
  return { png, darkAt, dark, length: base64!.length };
}

describe('the signature pad', () => {
  test("a drawn stroke gives a PNG of the pad's size with ink along the stroke only, well under 100 KB", async () => {
    const { ref, onBegin, pad } = await mountPad();
    await layOut(pad());
    await drag(pad(), [
      [20, 100],
      [160, 100],
      [160, 180],
    ]);
    expect(onBegin).toHaveBeenCalledTimes(1);
    const { png, darkAt, dark, length } = await picture(ref);
    expect([png.width, png.height]).toEqual([WIDTH, HEIGHT]);
    // On both segments, and nowhere near the corners or the untouched half.
    expect([darkAt(90, 100), darkAt(160, 140), darkAt(20, 100)]).toEqual([true, true, true]);
    expect([darkAt(0, 0), darkAt(WIDTH - 1, HEIGHT - 1), darkAt(250, 50), darkAt(90, 110)]).toEqual([false, false, false, false]);
    // Two segments of 140 and 80 units, 2.5 wide.
    expect(dark).toBeGreaterThan(220 * 2);
    expect(dark).toBeLessThan(220 * 5);
    expect(length).toBeLessThan(100 * 1024);
  });

  test('a tap leaves a dot', async () => {
    const { ref, pad } = await mountPad();
    await layOut(pad());
    await drag(pad(), [[50, 50]]);
    const { darkAt, dark } = await picture(ref);
    expect(darkAt(50, 50)).toBe(true);
    expect(dark).toBeGreaterThan(0);
    expect(dark).toBeLessThan(20);
  });

  test('clear erases every stroke; a new stroke draws again', async () => {
    const { ref, pad } = await mountPad();
    await layOut(pad());
    await drag(pad(), [
      [10, 10],
      [300, 190],
    ]);
    await act(async () => ref.current!.clear());
    expect((await picture(ref)).dark).toBe(0);
    await drag(pad(), [
      [10, 190],
      [300, 190],
    ]);
    const after = await picture(ref);
    expect(after.darkAt(150, 190)).toBe(true);
    expect(after.darkAt(150, 100)).toBe(false);
  });

  test('has no picture before it is laid out', async () => {
    const { ref } = await mountPad();
    await expect(ref.current!.toBase64Png()).resolves.toBeNull();
  });

  test.each([
    [[], ''],
    [[{ x: 1.24, y: 2.26 }], 'M1.2 2.3 l0.1 0'],
    [
      [
        { x: 0, y: 0 },
        { x: 10, y: 5 },
      ],
      'M0 0 L10 5',
    ],
  ])('stroke %j is drawn as %j', (stroke, path) => {
    expect(strokePath(stroke)).toBe(path);
  });
});
