// The arithmetic of the full-size photo's zoom, kept apart from the gestures so it is tested alone.
// Each function is a worklet: the gestures run it on the UI thread, the buttons and tests on JS.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** Where a double tap (or the zoom-in button from 1) takes the photo. */
export const TAP_ZOOM = 2.5;
/** Two taps closer than this are a double tap. */
export const DOUBLE_TAP_MS = 300;

export interface View2D {
  scale: number;
  x: number;
  y: number;
}

export const FIT: View2D = { scale: 1, x: 0, y: 0 };

function clamp(n: number, lo: number, hi: number) {
  'worklet';
  return Math.min(hi, Math.max(lo, n));
}

/**
 * Keeps the photo covering the frame: the shift may not open a gap at any edge. `width` and `height`
 * are the frame's; the photo fills the frame at scale 1.
 */
export function bounded(view: View2D, width: number, height: number): View2D {
  'worklet';
  const scale = clamp(view.scale, MIN_ZOOM, MAX_ZOOM);
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  // `|| 0` keeps a shift of -0 from reading as a different view.
  return { scale, x: clamp(view.x, -maxX, maxX) || 0, y: clamp(view.y, -maxY, maxY) || 0 };
}

/** A pinch from `startDistance` to `distance` between two fingers, from the view it started at. */
export function pinched(start: View2D, startDistance: number, distance: number, width: number, height: number): View2D {
  'worklet';
  if (startDistance <= 0) return start;
  const scale = clamp((start.scale * distance) / startDistance, MIN_ZOOM, MAX_ZOOM);
  // The shift grows with the scale, so the part under the fingers stays there.
  const ratio = scale / start.scale;
  return bounded({ scale, x: start.x * ratio, y: start.y * ratio }, width, height);
}

/** A double tap: in to TAP_ZOOM around the tapped point (from the centre, in frame units), or back to fit. */
export function doubleTapped(view: View2D, dx: number, dy: number, width: number, height: number): View2D {
  'worklet';
  if (view.scale > MIN_ZOOM) return { ...FIT };
  return bounded({ scale: TAP_ZOOM, x: -dx * (TAP_ZOOM - 1), y: -dy * (TAP_ZOOM - 1) }, width, height);
}

/** The zoom buttons: one step in or out, keeping the centre. */
export function stepped(view: View2D, direction: 1 | -1, width: number, height: number): View2D {
  'worklet';
  // In: first to the double tap's zoom, then in steps; out: the same steps back, and from there to fit.
  const out = view.scale / 1.5;
  const scale = direction > 0 ? (view.scale < TAP_ZOOM ? TAP_ZOOM : view.scale * 1.5) : out < TAP_ZOOM - 1e-9 ? MIN_ZOOM : out;
  const ratio = clamp(scale, MIN_ZOOM, MAX_ZOOM) / view.scale;
  return bounded({ scale, x: view.x * ratio, y: view.y * ratio }, width, height);
}
