import { bounded, doubleTapped, FIT, MAX_ZOOM, pinched, stepped, TAP_ZOOM } from '../zoom';

// A 300 x 200 frame; at scale s the photo may shift (s - 1) * 150 sideways and (s - 1) * 100 up or down.
const W = 300;
const H = 200;

describe('zoom', () => {
  test.each([
    ['fits: no shift at all', { scale: 1, x: 40, y: -40 }, { scale: 1, x: 0, y: 0 }],
    ['zoomed: a shift within the edges stays', { scale: 2, x: 100, y: -50 }, { scale: 2, x: 100, y: -50 }],
    ['zoomed: a shift past an edge stops at it', { scale: 2, x: 400, y: -400 }, { scale: 2, x: 150, y: -100 }],
    ['never smaller than the frame', { scale: 0.3, x: 0, y: 0 }, { scale: 1, x: 0, y: 0 }],
    ['never past the largest zoom', { scale: 40, x: 0, y: 0 }, { scale: MAX_ZOOM, x: 0, y: 0 }],
  ])('%s', (_label, view, expected) => {
    expect(bounded(view, W, H)).toEqual(expected);
  });

  test('a pinch scales by the change in finger distance and keeps within bounds', () => {
    expect(pinched(FIT, 100, 200, W, H)).toEqual({ scale: 2, x: 0, y: 0 });
    expect(pinched({ scale: 2, x: 100, y: 0 }, 100, 150, W, H)).toEqual({ scale: 3, x: 150, y: 0 });
    expect(pinched({ scale: 2, x: 0, y: 0 }, 100, 10, W, H)).toEqual(FIT);
    expect(pinched(FIT, 0, 50, W, H)).toEqual(FIT);
  });

  test('a double tap zooms in on the point tapped, and a second one fits again', () => {
    const zoomed = doubleTapped(FIT, 60, -20, W, H);
    expect(zoomed).toEqual({ scale: TAP_ZOOM, x: -60 * (TAP_ZOOM - 1), y: 20 * (TAP_ZOOM - 1) });
    expect(doubleTapped(zoomed, 0, 0, W, H)).toEqual(FIT);
  });

  test('the buttons step in up to the largest zoom and out back to fit', () => {
    let view = FIT;
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) seen.push((view = stepped(view, 1, W, H)).scale);
    expect(seen[0]).toBe(TAP_ZOOM);
    expect(Math.max(...seen)).toBe(MAX_ZOOM);
    for (let i = 0; i < 8; i++) view = stepped(view, -1, W, H);
    expect(view).toEqual(FIT);
  });
});
