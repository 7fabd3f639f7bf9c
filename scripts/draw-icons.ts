// Draws the app's picture set into src/assets/images/. Run with: npx tsx scripts/draw-icons.ts
// Shapes are inside-tests sampled 4 x 4 per pixel, which gives smooth (anti-aliased) edges.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

/**
 * Answers whether a point lies inside. Canvas.fill asks in units of 0 to 100 with y growing
 * downwards, so one drawing serves every pixel size.
 */
type Shape = (x: number, y: number) => boolean;
type RGBA = [number, number, number, number];

const GREEN: RGBA = [0x00, 0xbb, 0x82, 255];
const PALE_GREEN: RGBA = [0xd9, 0xf5, 0xec, 255];
const MID_GREEN: RGBA = [0x7f, 0xdd, 0xc0, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const RED: RGBA = [0xff, 0x00, 0x00, 255];
const SOFT_RED: RGBA = [0xe5, 0x39, 0x35, 255];
const GREY: RGBA = [0x54, 0x54, 0x54, 255];
const LIGHT_GREY: RGBA = [0xe4, 0xe4, 0xe4, 255];

// --- shapes, in a unit where the picture is `size` wide ---
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * The band grows inwards from r: ring(50, 50, 36, 4) covers distances 32 to 36 from the centre.
 */
const ring = (cx: number, cy: number, r: number, w: number): Shape => diff(circle(cx, cy, r), circle(cx, cy, r - w));
/**
 * A thick segment with round ends: a point is inside when it lies within w / 2 of the nearest
 * point on the segment.
 */
function line(x1: number, y1: number, x2: number, y2: number, w: number): Shape {
  const dx = x2 - x1;
  const dy = y2 - y1;
  // A segment of zero length would divide 0 by 0 below, and the NaN would make every test false.
  // With 1 it becomes a dot of width w.
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    // t is how far along the segment the nearest point lies, clamped to its ends. For line(18, 50,
    // 82, 50, 11) the point (86, 50) gives 1.06, clamped to 1; it is then 4 from the end, within
    // 5.5, so it falls in the round cap.
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
    return (x - (x1 + t * dx)) ** 2 + (y - (y1 + t * dy)) ** 2 <= (w / 2) ** 2;
  };
}
/**
 * slice(1) shifts the index by one, so pts[i] is the point before p. The round ends of
 * neighbouring segments overlap and fill the joints.
 */
const polyline = (pts: [number, number][], w: number): Shape =>
  union(...pts.slice(1).map((p, i) => line(pts[i][0], pts[i][1], p[0], p[1], w)));
/**
 * Clamps the point into the rectangle of corner centres and measures the distance to that, so only
 * the corners get cut. In rrect(16, 20, 68, 9, 4) the corner (16, 20) clamps to (20, 24), squared
 * distance 32 against 16, and is outside. Keep r to half the shorter side at most; 0 gives square
 * corners.
 */
function rrect(x: number, y: number, w: number, h: number, r: number): Shape {
  return (px, py) => {
    if (px < x || px > x + w || py < y || py > y + h) return false;
    const cx = Math.max(x + r, Math.min(x + w - r, px));
    const cy = Math.max(y + r, Math.min(y + h - r, py));
    return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
  };
}
/**
 * The stroke grows inwards by t. Shrinking the inner radius by the same amount keeps both corner
 * arcs on one centre, so the stroke stays equally thick around the bend.
 */
const rrectOutline = (x: number, y: number, w: number, h: number, r: number, t: number): Shape =>
  diff(rrect(x, y, w, h, r), rrect(x + t, y + t, w - 2 * t, h - 2 * t, Math.max(0, r - t)));
/**
 * Even-odd test: counts the edges crossed by a ray going right from the point, an odd count
 * meaning inside. Points may run in either direction, and the last joins the first by itself.
 */
function polygon(pts: [number, number][]): Shape {
  return (x, y) => {
    let inside = false;
    // j trails i by one and starts at the last point, which brings in the closing edge.
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i];
      const [xj, yj] = pts[j];
      // The first half holds only when the edge's ends lie on different sides of y, so horizontal
      // edges never reach the division by yj - yi. Counting an end exactly at y as one fixed side
      // keeps a shared corner from being crossed twice. For filePage at (50, 50) only the right
      // edge, at x = 80, toggles.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}
function union(...shapes: Shape[]): Shape {
  return (x, y) => shapes.some((s) => s(x, y));
}
/**
 * Holes win over a wherever they overlap. They leave the pixel untouched rather than erasing it,
 * so whatever was painted earlier shows through.
 */
function diff(a: Shape, ...holes: Shape[]): Shape {
  return (x, y) => a(x, y) && !holes.some((h) => h(x, y));
}

/**
 * A square picture built up in layers: each fill blends over the earlier ones and returns the
 * canvas for chaining, so the order of calls decides what ends up on top.
 */
class Canvas {
  readonly png: PNG;
  constructor(readonly size: number) {
    this.png = new PNG({ width: size, height: size });
    // Starts fully transparent. The blending in fill reads these bytes, and whatever no shape
    // covers stays see-through.
    this.png.data.fill(0);
  }

  /** Paints `shape` given in 0..100 units, blending over what is there. */
  fill(shape: Shape, [r, g, b, a]: RGBA): this {
    const n = 4;
    const k = 100 / this.size;
    const data = this.png.data;
    for (let py = 0; py < this.size; py++) {
      for (let px = 0; px < this.size; px++) {
        let hits = 0;
        // Samples sit at the centres of a 4 x 4 grid, at 0.125, 0.375, 0.625 and 0.875 of the
        // pixel, and k turns them into drawing units.
        for (let sy = 0; sy < n; sy++)
          for (let sx = 0; sx < n; sx++) if (shape((px + (sx + 0.5) / n) * k, (py + (sy + 0.5) / n) * k)) hits++;
        // Besides saving work, this keeps oa above zero for any visible colour; an untouched
        // transparent pixel would otherwise divide by zero in mix.
        if (!hits) continue;
        // Coverage times the colour's own opacity: 4 hits of 16 with an opaque colour give 0.25.
        const alpha = ((hits / (n * n)) * a) / 255;
        const i = (py * this.size + px) * 4;
        const da = data[i + 3] / 255;
        const oa = alpha + da * (1 - alpha);
        // Colours are stored without alpha multiplied in, hence the division by oa. An edge pixel
        // of GREEN at 0.25 over nothing keeps its green of 187 and only its alpha drops, to 64.
        // WHITE at 0.5 over opaque GREEN gives a red of 128.
        const mix = (src: number, dst: number) => Math.round((src * alpha + dst * da * (1 - alpha)) / oa);
        data[i] = mix(r, data[i]);
        data[i + 1] = mix(g, data[i + 1]);
        data[i + 2] = mix(b, data[i + 2]);
        data[i + 3] = Math.round(oa * 255);
      }
    }
    return this;
  }
}

// --- the pictures (coordinates 0..100) ---
const plus = (w: number) => union(line(50, 18, 50, 82, w), line(18, 50, 82, 50, w));
const backArrow = union(
  line(22, 50, 80, 50, 9),
  polyline(
    [
      [48, 22],
      [22, 50],
      [48, 78],
    ],
    9,
  ),
);
const tick = polyline(
  [
    [18, 52],
    [40, 73],
    [82, 28],
  ],
  11,
);
/**
 * The top right corner is cut from (60, 10) to (80, 30); fileFold is the triangle just inside that
 * cut.
 */
const filePage = polygon([
  [24, 10],
  [60, 10],
  [80, 30],
  [80, 90],
  [24, 90],
]);
const fileFold = polygon([
  [60, 10],
  [60, 30],
  [80, 30],
]);
const pencil = union(
  polygon([
    [66, 14],
    [86, 34],
    [40, 80],
    [20, 60],
  ]),
  polygon([
    [20, 60],
    [40, 80],
    [12, 88],
  ]),
);

/**
 * Each key becomes the file name, without .png, so renaming one changes the picture that is
 * written.
 */
const icons: Record<string, (c: Canvas) => void> = {
  ic_white_plus: (c) => c.fill(plus(11), WHITE),
  ic_theme_plus: (c) => c.fill(plus(11), GREEN),
  ic_white_back: (c) => c.fill(backArrow, WHITE),
  ic_white_tick: (c) => c.fill(tick, WHITE),
  ic_cancel: (c) =>
    c
      .fill(circle(50, 50, 46), WHITE)
      .fill(circle(50, 50, 40), SOFT_RED)
      .fill(union(line(35, 35, 65, 65, 9), line(65, 35, 35, 65, 9)), WHITE),
  // The two cuts stay transparent, setting off the pencil's upper end and its point on any
  // background.
  ic_green_edit: (c) =>
    c.fill(
      diff(
        pencil,
        line(58, 22, 78, 42, 5),
        polygon([
          [12, 88],
          [16, 76],
          [24, 84],
        ]),
      ),
      GREEN,
    ),
  ic_red_delete: (c) =>
    c.fill(union(rrect(16, 20, 68, 9, 4), rrect(38, 10, 24, 14, 4)), RED).fill(
      diff(
        polygon([
          [22, 33],
          [78, 33],
          [72, 90],
          [28, 90],
        ]),
        line(40, 44, 41, 80, 6),
        line(60, 44, 59, 80, 6),
      ),
      RED,
    ),
  // The ring is a hole, so a white disc of radius 14 remains as the lens inside a see-through
  // band.
  ic_white_camera: (c) =>
    c.fill(diff(union(rrect(8, 28, 84, 58, 10), rrect(34, 16, 32, 20, 5)), ring(50, 57, 20, 6), circle(78, 40, 4)), WHITE),
  ic_white_gallery: (c) =>
    c
      .fill(rrectOutline(8, 16, 84, 68, 10, 7), WHITE)
      .fill(
        polygon([
          [15, 76],
          [40, 46],
          [58, 66],
          [68, 56],
          [85, 76],
        ]),
        WHITE,
      )
      .fill(circle(66, 36, 7), WHITE),
  // Page and fold are both white, so the page gives up its corner square from x = 58 and the fold
  // starts at 62; the clear gap is what makes the fold visible.
  ic_white_file: (c) =>
    c
      .fill(
        diff(
          filePage,
          polygon([
            [58, 10],
            [58, 32],
            [80, 32],
            [80, 10],
          ]),
        ),
        WHITE,
      )
      .fill(
        polygon([
          [62, 10],
          [80, 28],
          [62, 28],
        ]),
        WHITE,
      ),
  ic_green_file: (c) =>
    c
      .fill(diff(filePage, fileFold), GREEN)
      .fill(union(line(34, 50, 70, 50, 5), line(34, 62, 70, 62, 5), line(34, 74, 58, 74, 5)), WHITE)
      .fill(
        polygon([
          [62, 10],
          [80, 28],
          [62, 28],
        ]),
        MID_GREEN,
      ),
  ic_green_video: (c) =>
    c
      .fill(rrect(6, 26, 62, 48, 9), GREEN)
      .fill(
        polygon([
          [72, 42],
          [94, 28],
          [94, 72],
          [72, 58],
        ]),
        GREEN,
      )
      .fill(
        polygon([
          [30, 38],
          [30, 62],
          [48, 50],
        ]),
        WHITE,
      ),
};

// Larger pictures for the clock-in screen and the empty states.
const illustrations: Record<string, (c: Canvas) => void> = {
  clock: (c) => {
    c.fill(circle(50, 50, 48), PALE_GREEN)
      .fill(circle(50, 50, 36), WHITE)
      .fill(ring(50, 50, 36, 4), GREEN);
    for (let h = 0; h < 12; h++) {
      // The angle runs clockwise from the top, hence sine for x and minus cosine for y. At h = 3
      // the mark goes from (76, 50) to (80, 50).
      const a = (h * Math.PI) / 6;
      // Quarter-hour marks are 4 long and the others 2; all stop at 30, short of the ring's inner
      // edge at 32.
      const r1 = h % 3 === 0 ? 26 : 28;
      c.fill(line(50 + Math.sin(a) * r1, 50 - Math.cos(a) * r1, 50 + Math.sin(a) * 30, 50 - Math.cos(a) * 30, 2.2), GREY);
    }
    c.fill(line(50, 50, 50, 30, 4), GREEN)
      .fill(line(50, 50, 64, 58, 3), GREY)
      .fill(circle(50, 50, 3.5), GREEN);
    c.fill(rrect(44, 5, 12, 6, 2), GREEN)
      .fill(line(19, 19, 25, 25, 5), GREEN)
      .fill(line(81, 19, 75, 25, 5), GREEN);
  },
  ic_fill_form: (c) => {
    c.fill(circle(50, 50, 48), PALE_GREEN)
      .fill(rrect(28, 18, 42, 58, 5), WHITE)
      .fill(rrectOutline(28, 18, 42, 58, 5, 2.2), GREEN)
      .fill(rrect(40, 14, 18, 8, 3), GREEN);
    for (const y of [34, 44, 54]) c.fill(circle(36, y, 2.2), GREEN).fill(line(42, y, 62, y, 2.6), LIGHT_GREY);
    c.fill(line(42, 64, 54, 64, 2.6), LIGHT_GREY);
    c.fill(
      union(
        polygon([
          [70, 46],
          [78, 54],
          [58, 74],
          [50, 66],
        ]),
        polygon([
          [50, 66],
          [58, 74],
          [47, 77],
        ]),
      ),
      GREEN,
    );
  },
  ic_manage_photo: (c) => {
    c.fill(circle(50, 50, 48), PALE_GREEN)
      .fill(rrect(20, 26, 60, 48, 6), WHITE)
      .fill(rrectOutline(20, 26, 60, 48, 6, 2.5), GREEN)
      .fill(
        polygon([
          [25, 69],
          [42, 46],
          [54, 60],
          [62, 52],
          [75, 69],
        ]),
        GREEN,
      )
      .fill(circle(63, 39, 5), MID_GREEN);
  },
  // Back panel, paper, then front panel: the front has to come last, as it hides the paper below y
  // = 44 and makes it look tucked in.
  ic_empty_files: (c) => {
    c.fill(circle(50, 50, 48), PALE_GREEN)
      .fill(
        polygon([
          [20, 30],
          [40, 30],
          [46, 36],
          [80, 36],
          [80, 74],
          [20, 74],
        ]),
        MID_GREEN,
      )
      .fill(rrect(30, 24, 36, 40, 3), WHITE)
      .fill(union(line(36, 34, 58, 34, 2.4), line(36, 42, 58, 42, 2.4), line(36, 50, 50, 50, 2.4)), LIGHT_GREY)
      .fill(
        polygon([
          [16, 44],
          [84, 44],
          [80, 76],
          [20, 76],
        ]),
        GREEN,
      );
  },
  ic_empty_assets: (c) => {
    // The three faces meet at (50, 46), and the darker green on the right one gives the box its
    // depth.
    c.fill(circle(50, 50, 48), PALE_GREEN)
      .fill(
        polygon([
          [50, 22],
          [78, 34],
          [50, 46],
          [22, 34],
        ]),
        MID_GREEN,
      )
      .fill(
        polygon([
          [22, 34],
          [50, 46],
          [50, 80],
          [22, 68],
        ]),
        GREEN,
      )
      .fill(
        polygon([
          [78, 34],
          [50, 46],
          [50, 80],
          [78, 68],
        ]),
        [0x00, 0x99, 0x6a, 255],
      )
      .fill(
        polygon([
          [36, 28],
          [64, 40],
          [64, 50],
          [58, 47],
          [58, 40],
          [30, 30],
        ]),
        WHITE,
      );
  },
};

/**
 * Taken from the script's own folder, so the result does not depend on where the command is run.
 */
const outDir = join(__dirname, '..', 'src', 'assets', 'images');
mkdirSync(outDir, { recursive: true });
for (const [sets, size] of [
  [icons, 96],
  [illustrations, 256],
] as const) {
  // Each picture needs a fresh canvas, or it would be blended over the one before. Files of the
  // same name are overwritten.
  for (const [name, draw] of Object.entries(sets)) {
    const canvas = new Canvas(size);
    draw(canvas);
    writeFileSync(join(outDir, `${name}.png`), PNG.sync.write(canvas.png));
  }
}
console.log(`wrote ${Object.keys(icons).length + Object.keys(illustrations).length} pictures to ${outDir}`);

/** The clock-in screen's stopwatch, drawn `scale` times its icon size about the picture's centre. */
function stopwatch(c: Canvas, scale: number, colour: RGBA) {
  // Positions scale about 50 while lengths scale plainly. At 0.8 the button's top moves from 15 to
  // 22 and the ring's radius shrinks from 28 to 22.4.
  const at = (v: number) => 50 + (v - 50) * scale;
  const len = (v: number) => v * scale;
  c.fill(ring(at(50), at(52), len(28), len(5)), colour)
    .fill(line(at(50), at(52), at(50), at(34), len(5)), colour)
    .fill(line(at(50), at(52), at(62), at(60), len(4)), colour)
    .fill(rrect(at(44), at(15), len(12), len(6), len(2)), colour);
}

// The installable web app's icons: the clock of the clock-in screen, white on the brand green, with
// room around it for launchers that cut the icon into a circle.
const appIcon = (c: Canvas) => {
  c.fill(rrect(0, 0, 100, 100, 0), GREEN);
  stopwatch(c, 1, WHITE);
};
const iconDir = join(__dirname, '..', 'public', 'icons');
mkdirSync(iconDir, { recursive: true });
for (const size of [192, 512]) {
  const canvas = new Canvas(size);
  appIcon(canvas);
  writeFileSync(join(iconDir, `icon-${size}.png`), PNG.sync.write(canvas.png));
}

// The phones' icons, splash and the browser tab's favicon, from the same stopwatch. Android cuts its
// adaptive icon's layers to a shape inside the middle 66 of their 108 units, so the foreground
// stopwatch is drawn smaller; the monochrome layer is used by its alpha alone.
const assetDir = join(__dirname, '..', 'assets');
/**
 * File name, width in pixels, and drawing. At scale 0.8 the stopwatch reaches about 28.4 units
 * from the centre, inside the 30.6 that Android's middle 66 of 108 leaves.
 */
const phonePictures: [string, number, (c: Canvas) => void][] = [
  ['icon.png', 1024, appIcon],
  ['favicon.png', 48, appIcon],
  ['android-icon-background.png', 512, (c) => c.fill(rrect(0, 0, 100, 100, 0), GREEN)],
  ['android-icon-foreground.png', 512, (c) => stopwatch(c, 0.8, WHITE)],
  ['android-icon-monochrome.png', 432, (c) => stopwatch(c, 0.8, WHITE)],
  // Shown at its own width (app.json) on the brand green.
  ['splash-icon.png', 512, (c) => stopwatch(c, 1.25, WHITE)],
];
// Nothing here creates the assets folder; it has to exist already, since writeFileSync makes no
// directories.
for (const [name, size, draw] of phonePictures) {
  const canvas = new Canvas(size);
  draw(canvas);
  writeFileSync(join(assetDir, name), PNG.sync.write(canvas.png));
}
// The 2 stands for the web icons written above, so it has to follow that list of sizes.
console.log(`wrote ${phonePictures.length + 2} app icons to ${iconDir} and ${assetDir}`);
