/*
 * Measures palette colours with the WCAG contrast formula and checks the rule that picks a look. A
 * colour is parsed, laid over what is beneath it and turned into a luminance, and two luminances
 * make a ratio. Both palettes are used directly, so the look chosen at import does not affect the
 * results.
 */
import { highContrastColors, type Palette, standardColors } from '../Colors';
import { pickHighContrast } from '../contrastShared';

type RGBA = [number, number, number, number];

/**
 * Reads six-digit hex and rgba() only; a named colour such as "orange" throws instead of yielding
 * a wrong ratio. "#00704E" becomes [0, 112, 78, 1].
 */
function parse(css: string): RGBA {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)).concat(1) as RGBA;
  const rgba = /^rgba\(([^)]+)\)$/.exec(css.replace(/\s/g, ''));
  if (rgba) return rgba[1].split(',').map(Number) as RGBA;
  throw new Error(`not a colour this test reads: ${css}`);
}

/** `top` laid over an opaque `below`. */
function over(top: RGBA, below: RGBA): RGBA {
  const a = top[3];
  // The result is opaque, so it can serve as the next ground. The pale fill rgba(0, 112, 78, 0.12)
  // on white comes to about (224, 238, 234).
  return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as RGBA;
}

function luminance([r, g, b]: RGBA): number {
  const f = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so white gives 1 and black 0.
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

function ratio(palette: Palette, fg: keyof Palette, bg: keyof Palette, under: keyof Palette = 'white'): number {
  // The background is flattened first, because a translucent fill has no luminance of its own
  // until it lies on something.
  const ground = over(parse(palette[bg]), parse(palette[under]));
  // Sorted lighter first, so the ratio is the same whichever of the two is the text.
  const [hi, lo] = [luminance(over(parse(palette[fg]), ground)), luminance(ground)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21, the highest possible.
  return (hi + 0.05) / (lo + 0.05);
}

// What the screens draw on what: text needs 4.5:1, bars, borders and large text 3:1.
const PAIRS: [what: string, fg: keyof Palette, bg: keyof Palette, needed: number][] = [
  ['toolbar titles, filled buttons, the selected tab', 'white', 'primarycolor', 4.5],
  ['links, hints and the first line of a record', 'primarycolor', 'white', 4.5],
  ['"Submitted" and brand text on a field or card', 'primarycolor', 'light_grey', 4.5],
  ['"Required", "Clock out" on the pale brand fill', 'primarycolor', 'green_opacity', 4.5],
  ['body text on white', 'light_black', 'white', 4.5],
  ['typed text in a field', 'light_black', 'light_grey', 4.5],
  ['placeholders in a field', 'placeholder', 'light_grey', 4.5],
  ['the red texts', 'red', 'white', 4.5],
  ['the red delete mark on its round fill', 'red', 'red_opacity', 3],
  ['the offline bar', 'white', 'banner_offline', 4.5],
  ['the syncing bar, the badge and "Retry now"', 'white', 'banner_syncing', 4.5],
  ['a Past event bar', 'material_red', 'white', 3],
  ['a Current event bar', 'material_orange', 'white', 3],
  ['a Future event bar', 'material_blue', 'white', 3],
  ['a submitted event bar', 'material_green', 'white', 3],
  ['the edge of a field', 'field_border', 'white', 3],
];

describe('the high-contrast palette', () => {
  it.each(PAIRS)('%s reaches its ratio', (_what, fg, bg, needed) => {
    expect(ratio(highContrastColors, fg, bg)).toBeGreaterThanOrEqual(needed);
  });

  it('keeps placeholders apart from typed text in both looks', () => {
    for (const palette of [standardColors, highContrastColors]) {
      const typed = luminance(parse(palette.light_black));
      const hint = luminance(parse(palette.placeholder));
      // Divided in a fixed order, unlike `ratio`, so the hint must be the lighter of the two and
      // not merely different.
      expect((hint + 0.05) / (typed + 0.05)).toBeGreaterThan(1.5);
    }
  });

  it.each(['white', 'primarycolor', 'light_grey'] as const)('the focus ring shows on %s in both looks', (bg) => {
    expect(ratio(standardColors, 'focus_ring', bg)).toBeGreaterThanOrEqual(3);
    expect(ratio(highContrastColors, 'focus_ring', bg)).toBeGreaterThanOrEqual(3);
  });

  it('leaves the default look as it was', () => {
    expect(standardColors).toMatchObject({ primarycolor: '#00BB82', light_black: '#545454', red: '#FF0000', white: '#ffffff' });
    // Only colours change: every entry of one look has its counterpart in the other.
    expect(Object.keys(highContrastColors).sort()).toEqual(Object.keys(standardColors).sort());
  });
});

describe('which look a start takes', () => {
  it.each([
    ['true', false, true],
    ['true', true, true],
    ['false', true, false],
    ['false', false, false],
    [null, true, true],
    [null, false, false],
    // A damaged value counts as no choice.
    ['yes', true, true],
    ['', false, false],
  ] as const)('stored %j with the system asking %p: high contrast %p', (stored, systemAsks, expected) => {
    // Only the exact strings "true" and "false" override the system; anything else leaves the
    // answer to it.
    expect(pickHighContrast(stored, systemAsks)).toBe(expected);
  });
});
