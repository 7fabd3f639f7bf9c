// Marks drawn on a photo before it is kept: freehand lines, arrows, circles and short texts, in the
// picture's own pixels, so what is drawn on screen lands on the same spot of the saved picture
// whatever size the editor showed it at. Every shape but text is one SVG path: react-native-svg draws
// it on screen and, in the browser, a canvas Path2D draws the very same path into the picture.

export interface Point {
  x: number;
  y: number;
}

export type MarkTool = 'pen' | 'arrow' | 'circle' | 'text';

/** A few colours that stand out on a dusty plate or a dark cabinet, with the names screen readers say. */
export const MARK_COLOURS = [
  { name: 'Red', value: '#FF1A1A' },
  { name: 'Yellow', value: '#FFE100' },
  { name: 'Blue', value: '#1E6BFF' },
  { name: 'White', value: '#FFFFFF' },
  { name: 'Black', value: '#000000' },
] as const;

/** A text mark is a label, not a note. */
export const MARK_TEXT_MAX = 40;

export type Mark =
  | { kind: 'pen'; colour: string; width: number; points: Point[] }
  | { kind: 'arrow' | 'circle'; colour: string; width: number; from: Point; to: Point }
  | { kind: 'text'; colour: string; size: number; at: Point; text: string };

/** Line width for a picture of that size: about as thick on any picture as a marker on a phone screen. */
export function markWidth(width: number, height: number): number {
  return Math.max(3, Math.round(Math.max(width, height) / 110));
}

/** Text height in picture pixels. */
export function textSize(width: number, height: number): number {
  return Math.max(14, Math.round(Math.max(width, height) / 18));
}

const r1 = (n: number) => Math.round(n * 10) / 10;

/** A freehand line through the points, as the signature pad draws its strokes; a lone point is a dot. */
function linePath(points: readonly Point[]): string {
  if (!points.length) return '';
  const [first, ...rest] = points;
  const head = `M${r1(first.x)} ${r1(first.y)}`;
  if (!rest.length) return `${head} l0.1 0`;
  return `${head} ${rest.map((p) => `L${r1(p.x)} ${r1(p.y)}`).join(' ')}`;
}

/** The SVG path of a line, arrow or circle; '' for text, which is drawn as text. */
export function markPath(mark: Mark): string {
  switch (mark.kind) {
    case 'pen':
      return linePath(mark.points);
    case 'arrow': {
      const { from, to, width } = mark;
      const angle = Math.atan2(to.y - from.y, to.x - from.x);
      const head = Math.max(width * 4, Math.min(40, Math.hypot(to.x - from.x, to.y - from.y) / 3));
      const wing = (side: number) => ({
        x: to.x - head * Math.cos(angle + side * (Math.PI / 7)),
        y: to.y - head * Math.sin(angle + side * (Math.PI / 7)),
      });
      const [a, b] = [wing(1), wing(-1)];
      return `M${r1(from.x)} ${r1(from.y)} L${r1(to.x)} ${r1(to.y)} M${r1(a.x)} ${r1(a.y)} L${r1(to.x)} ${r1(to.y)} L${r1(b.x)} ${r1(b.y)}`;
    }
    case 'circle': {
      // Centred where the drag started, through where it ended; two arcs, as one arc cannot close.
      const { from, to } = mark;
      const r = Math.max(1, Math.hypot(to.x - from.x, to.y - from.y));
      return `M${r1(from.x - r)} ${r1(from.y)} a${r1(r)} ${r1(r)} 0 1 0 ${r1(2 * r)} 0 a${r1(r)} ${r1(r)} 0 1 0 ${r1(-2 * r)} 0`;
    }
    case 'text':
      return '';
  }
}

/** A point kept within the picture. */
export function clampPoint(point: Point, width: number, height: number): Point {
  return { x: Math.min(width, Math.max(0, point.x)), y: Math.min(height, Math.max(0, point.y)) };
}

/** The mark a drag makes with that tool; a tap with the arrow or circle makes nothing worth keeping. */
export function isWorthKeeping(mark: Mark): boolean {
  if (mark.kind === 'text') return mark.text.trim().length > 0;
  if (mark.kind === 'pen') return mark.points.length > 0;
  return Math.hypot(mark.to.x - mark.from.x, mark.to.y - mark.from.y) >= 4;
}

/** The outline drawn round text so it reads on any background: black round light colours, white round dark. */
export function textOutline(colour: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  return 0.299 * r + 0.587 * g + 0.114 * b > 140 ? '#000000' : '#FFFFFF';
}
