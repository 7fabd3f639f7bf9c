/*
 * Checks the layout arithmetic in two ways. The first groups hand window sizes, platforms and text
 * settings straight to the pure functions, so no device state matters. The start-up group instead
 * loads the module afresh with a faked platform, window and contrast setting, because its table is
 * computed once on import. The last group loads the text styles in the plain test environment and
 * compares them with the table loaded beside them.
 */
import { browserTextScale, createMetrics, HIGH_CONTRAST_MIN_FONT, MAX_TEXT_SCALE } from '../Metrics';

describe('createMetrics', () => {
  it('scales a 360 x 640 window', () => {
    const m = createMetrics(360, 640, 'android');
    // The diagonal of 360 x 640 is about 734.3, and 18 thousandths of that is 13.22.
    expect(m.countPixelRatio(18)).toBeCloseTo(13.22, 2);
    // 24 comes off the height first: 10 * (640 - 24) / 667 = 9.235.
    expect(m.smartScale(10)).toBeCloseTo(9.235, 3);
    expect(m.smartWidthScale(15)).toBeCloseTo(14.4, 10);
    expect(m.width).toBe(360);
    expect(m.height).toBe(640);
    expect(m.isAndroid).toBe(true);
  });

  // Windows whose diagonal is a round number: type and icons are x thousandths of it.
  it.each([
    [600, 800, 1000],
    [300, 400, 500],
    [480, 1400, 1480],
  ])('sizes type and icons by the diagonal of a %p x %p window (%p)', (w, h, diagonal) => {
    const m = createMetrics(w, h);
    expect(m.countPixelRatio(1000)).toBeCloseTo(diagonal, 10);
    expect(m.countPixelRatio(18)).toBeCloseTo((18 * diagonal) / 1000, 10);
    expect(m.countPixelRatio(0)).toBe(0);
  });

  // The height is 691 rather than 667 because smartScale takes 24 off before dividing by 667,
  // which makes both factors exactly 1 here. Zero and negative sizes pass straight through, so a
  // negative margin can be scaled too.
  it.each([1, 17.5, 0, -4])('leaves %p unchanged on the 375 x 691 design window', (x) => {
    const m = createMetrics(375, 691);
    expect(m.smartScale(x)).toBeCloseTo(x, 10);
    expect(m.smartWidthScale(x)).toBeCloseTo(x, 10);
  });

  // Only the width enters this scale, so changing the height must not move the result.
  it.each([480, 667, 1024])('smartWidthScale is the identity on any 375-wide window (height %p)', (h) => {
    expect(createMetrics(375, h).smartWidthScale(42)).toBe(42);
  });

  it('does not round', () => {
    // Rounding to whole units would turn 1.096 into 1.
    expect(createMetrics(411, 731).smartWidthScale(1)).toBeCloseTo(411 / 375, 12);
    expect(createMetrics(600, 800).fontSize(13.3)).toBeCloseTo(13.3, 12);
  });

  it.each([
    ['ios', false],
    ['web', false],
    ['android', true],
  ])('isAndroid on %s is %p', (os, expected) => {
    expect(createMetrics(375, 667, os).isAndroid).toBe(expected);
  });

  it('gives the browser a sans-serif face until Poppins has arrived', () => {
    const m = createMetrics(375, 667, 'web');
    expect(m.fontRegular).toBe('Poppins-Regular, sans-serif');
    expect(m.fontSemibold).toBe('Poppins-SemiBold, sans-serif');
  });

  it('names the five Poppins weights', () => {
    // No platform is passed, so the one of the test environment applies; the bare names hold
    // because that is not the web.
    const m = createMetrics(375, 667);
    expect([m.fontRegular, m.fontBold, m.fontLight, m.fontMedium, m.fontSemibold]).toEqual([
      'Poppins-Regular',
      'Poppins-Bold',
      'Poppins-Light',
      'Poppins-Medium',
      'Poppins-SemiBold',
    ]);
  });
});

describe('type sizes', () => {
  // A 600 x 800 window makes countPixelRatio the identity, so the sizes read as design units.
  it('are the window-scaled sizes at the default text size, in every look', () => {
    // With no options the text scale is 1 and the floor 0, so the three platforms must agree
    // exactly.
    for (const os of ['ios', 'android', 'web']) {
      const m = createMetrics(600, 800, os);
      expect(m.fontSize(18)).toBe(18);
      expect(m.fontSize(11)).toBe(11);
      expect(m.scaleText(12.5)).toBe(12.5);
    }
  });

  it.each([
    // os, text scale, floor, design size, drawn size
    ['web', 1.5, 0, 12, 18],
    ['web', 2, 0, 18, 36],
    ['web', 0.75, 0, 16, 12],
    // Phones multiply every Text by their own font scale: doing it here too would square it.
    ['ios', 2, 0, 18, 18],
    ['android', 1.3, 0, 18, 18],
    // The high-contrast floor lifts small text, and only small text.
    ['web', 1, 14, 11, 14],
    ['web', 1, 14, 16, 16],
    ['ios', 1, 14, 12, 14],
    // The floor is a minimum for what is drawn: at twice the size small text is already above it.
    ['web', 2, 14, 11, 22],
    ['web', 1.2, 14, 11, 14],
  ])('on %s at text scale %p with a floor of %p: %p is drawn at %p', (os, textScale, minFontSize, size, drawn) => {
    const m = createMetrics(600, 800, os, { textScale, minFontSize });
    // The text scale is applied before the floor. On the web at 1.2 with a floor of 14, size 11
    // becomes 13.2 and is lifted to 14; at scale 2 it becomes 22 and the floor does nothing.
    expect(m.fontSize(size)).toBeCloseTo(drawn, 10);
    expect(m.scaleText(size)).toBeCloseTo(drawn, 10);
    expect(m.textScale).toBe(textScale);
    // Icons, tiles and spacing keep the window's scale.
    expect(m.countPixelRatio(size)).toBeCloseTo(size, 10);
    // 375 * 600 / 375 is 600 whatever the text scale: widths must not grow with the type.
    expect(m.smartWidthScale(375)).toBe(600);
  });
});

describe('browserTextScale', () => {
  it.each([
    ['16px', 1],
    ['20px', 1.25],
    ['24px', 1.5],
    ['32px', 2],
    ['13px', 0.8125],
    // Past twice the default the layouts are not made for it: text stops growing.
    ['48px', MAX_TEXT_SCALE],
    // Nothing readable: the default size.
    ['', 1],
    ['0px', 1],
    ['large', 1],
    [null, 1],
  ])('reads a root font size of %j as %p', (root, scale) => {
    // The size is divided by 16, so 13px gives 0.8125, while 48px gives 3 and is cut to 2. "large"
    // parses to NaN, which fails the `px > 0` test just as 0 does, and falls back to 1.
    expect(browserTextScale(root)).toBeCloseTo(scale, 10);
  });
});

interface StartUp {
  os: string;
  window: { width: number; height: number; fontScale?: number };
  rootFontSize?: string;
  phoneFontScale?: number;
  highContrast?: boolean;
}

/** The Metrics table as a fresh start on that platform, window, text size and look builds it. */
function metricsAtStart({ os, window, rootFontSize, phoneFontScale = 1, highContrast = false }: StartUp) {
  let table: import('../Metrics').MetricsTable | undefined;
  const globals = globalThis as { document?: unknown; getComputedStyle?: unknown };
  const saved = { document: globals.document, getComputedStyle: globals.getComputedStyle };
  // A fresh module registry is needed because an already loaded Metrics would hand back the table
  // from its first import. The callback runs synchronously, so the table is set by the time the
  // function returns.
  jest.isolateModules(() => {
    // Required inside the isolated registry, so the fakes land on the same react-native instance
    // that Metrics will import.
    const rn = require('react-native');
    Object.defineProperty(rn.Platform, 'OS', { value: os, configurable: true });
    // The window is spread last, so a fontScale given by the caller replaces the 1.
    jest.spyOn(rn.Dimensions, 'get').mockReturnValue({ scale: 2, fontScale: 1, ...window });
    jest.spyOn(rn.PixelRatio, 'getFontScale').mockReturnValue(phoneFontScale);
    jest.doMock('../contrast', () => ({ highContrastAtStart: highContrast }));
    if (rootFontSize) {
      const root = { tagName: 'HTML' };
      globals.document = { documentElement: root };
      // Only the root element reports the requested size. Code that measured another element would
      // get 16px and a scale of 1, and the test would fail.
      globals.getComputedStyle = (el: unknown) => ({ fontSize: el === root ? rootFontSize : '16px' });
    }
    // Must come after every fake above: loading the module is what reads them.
    table = require('../Metrics').Metrics;
  });
  // Puts the globals back to what they were, undefined included, so later tests do not take this
  // environment for a browser page.
  Object.assign(globals, saved);
  jest.dontMock('../contrast');
  jest.restoreAllMocks();
  return table!;
}

describe('Metrics at start-up', () => {
  const os = require('react-native').Platform.OS;
  afterEach(() => Object.defineProperty(require('react-native').Platform, 'OS', { value: os, configurable: true }));

  it('reads the window once and ignores later size changes', () => {
    jest.isolateModules(() => {
      const { Dimensions } = require('react-native');
      const get = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 640, scale: 2, fontScale: 1 });
      const { Metrics } = require('../Metrics');
      // Counted after loading, since the test cares only that no further read follows, not how
      // many loading took.
      const reads = get.mock.calls.length;
      expect(Metrics.width).toBe(360);
      expect(Metrics.countPixelRatio(18)).toBeCloseTo(13.22, 2);
      get.mockReturnValue({ width: 800, height: 1200, scale: 2, fontScale: 1 });
      expect(Metrics.width).toBe(360);
      // Following the new 800-wide window would give 32 here.
      expect(Metrics.smartWidthScale(15)).toBeCloseTo(14.4, 10);
      expect(Metrics.fontSize(18)).toBeCloseTo(13.22, 2);
      expect(get).toHaveBeenCalledTimes(reads);
      get.mockRestore();
    });
  });

  it("takes a browser's text size from the page's root font size, and scales a wide window from its column", () => {
    const m = metricsAtStart({ os: 'web', window: { width: 1280, height: 546 }, rootFontSize: '24px' });
    // 1280 is cut to the 520 column, while the height stays 546.
    expect(m.width).toBe(520);
    expect(m.textScale).toBe(1.5);
    // The column is 520 wide: a diagonal of 754.
    expect(m.countPixelRatio(18)).toBeCloseTo(18 * 0.754, 10);
    // Window scale first, then text size: 18 * 0.754 is 13.572, and 1.5 times that is 20.358.
    expect(m.fontSize(18)).toBeCloseTo(18 * 0.754 * 1.5, 10);
  });

  it("leaves a phone's type to the phone, but knows its text size", () => {
    const m = metricsAtStart({ os: 'android', window: { width: 600, height: 800 }, phoneFontScale: 1.8 });
    expect(m.textScale).toBe(1.8);
    // Applying the 1.8 here as well would give 32.4, and the phone would then enlarge it again.
    expect(m.fontSize(18)).toBe(18);
  });

  it.each([
    [false, 11, 11],
    [true, 11, HIGH_CONTRAST_MIN_FONT],
    [true, 18, 18],
  ])('with high contrast %p draws %p at %p', (highContrast, size, drawn) => {
    // The 600 x 800 window keeps design sizes unchanged, so a different result can come only from
    // the high-contrast floor.
    const m = metricsAtStart({ os: 'ios', window: { width: 600, height: 800 }, highContrast });
    expect(m.fontSize(size)).toBe(drawn);
  });
});

describe('TextStyles', () => {
  it('draws the red style in pure red and every style centred at countPixelRatio(18)', () => {
    const { TextStyles } = require('../TextStyles');
    const { Metrics } = require('../Metrics');
    expect(TextStyles.text_light_red_regular.color).toBe('#FF0000');
    expect(TextStyles.text_light_green_bold).toMatchObject({ color: '#00BB82', fontFamily: 'Poppins-Bold' });
    for (const style of Object.values(TextStyles) as { fontSize: number; textAlign: string }[]) {
      // The type size equals the plain window scale here because no browser text size or contrast
      // floor raises it.
      expect(style.fontSize).toBeCloseTo(Metrics.countPixelRatio(18), 10);
      expect(style.textAlign).toBe('center');
    }
  });
});
