/** The smallest target a gloved finger or a shaky pointer can hit, in CSS px / dp. */
export const MIN_TARGET = 44;

/**
 * A 44 x 44 target around a control drawn smaller, without moving anything: the box grows to the
 * minimum, centred on the drawing, and an equal negative margin gives the room back. Browsers ignore
 * `hitSlop`, so this is what works on every platform. Put the drawing (background, border) on a child.
 * `height` and `width` are the drawn size; leave `width` out when the drawing is wide enough.
 */
export function touchReachAround(height: number, width?: number) {
  const v = Math.max(0, (MIN_TARGET - height) / 2);
  const h = width === undefined ? 0 : Math.max(0, (MIN_TARGET - width) / 2);
  return {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center' as const,
    alignItems: 'center' as const,
    marginVertical: -v,
    marginHorizontal: -h,
  };
}

/** For a one-line text link. */
export const touchReach = touchReachAround(20);
