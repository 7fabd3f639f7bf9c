import { Dimensions, PixelRatio, Platform } from 'react-native';
import { highContrastAtStart } from './contrast';

/** The names the five Poppins weights are loaded under. */
export const POPPINS = {
  regular: 'Poppins-Regular',
  bold: 'Poppins-Bold',
  light: 'Poppins-Light',
  medium: 'Poppins-Medium',
  semibold: 'Poppins-SemiBold',
} as const;

/** Text grows with the technician's own text size up to twice the design size; beyond, layouts would break. */
export const MAX_TEXT_SCALE = 2;

/** In the high-contrast look no text is drawn smaller than this (CSS px / dp). */
export const HIGH_CONTRAST_MIN_FONT = 14;

export interface TextOptions {
  /** The technician's own text size, 1 being the system's default. */
  textScale?: number;
  /** The smallest size type is drawn at, whatever the window and the text size. */
  minFontSize?: number;
}

// Designs are drawn for a 375 x 667 window; everything scales from the size read here once.
// Later rotations or window resizes are deliberately not followed.
export function createMetrics(W: number, H: number, os: string = Platform.OS, { textScale = 1, minFontSize = 0 }: TextOptions = {}) {
  const diagonal = Math.sqrt(W * W + H * H);
  const countPixelRatio = (x: number) => (x * diagonal) / 1000;
  // Type follows the window like everything else, then the technician's text size on top of it.
  // Phones apply their text size to every Text themselves; only a browser needs it done here.
  const applied = os === 'web' ? textScale : 1;
  const scaleText = (size: number) => Math.max(size * applied, minFontSize);
  // A browser draws text before the fonts arrive: a sans-serif face then, never its default serif one.
  const face = (name: string) => (os === 'web' ? `${name}, sans-serif` : name);
  return {
    countPixelRatio,
    smartScale: (x: number) => (x * (H - 24)) / 667,
    smartWidthScale: (x: number) => (x * W) / 375,
    /** A font size (or line height) drawn at x on the design window. */
    fontSize: (x: number) => scaleText(countPixelRatio(x)),
    /** A font size already scaled to the window by another scale function. */
    scaleText,
    /** The technician's text size as read at start-up, for layouts that must make room for it. */
    textScale,
    width: W,
    height: H,
    isAndroid: os === 'android',
    fontRegular: face(POPPINS.regular),
    fontBold: face(POPPINS.bold),
    fontLight: face(POPPINS.light),
    fontMedium: face(POPPINS.medium),
    fontSemibold: face(POPPINS.semibold),
  };
}

export type MetricsTable = ReturnType<typeof createMetrics>;

/** In a browser the app is laid out in a phone-width column, and scales from that column. */
export const WEB_COLUMN_MAX = 520;

/** The browser's text size setting, read from the page's root font size (16px by default). */
export function browserTextScale(rootFontSize: string | null | undefined): number {
  const px = parseFloat(rootFontSize ?? '');
  return px > 0 ? Math.min(px / 16, MAX_TEXT_SCALE) : 1;
}

function systemTextScale(): number {
  if (Platform.OS !== 'web') return PixelRatio.getFontScale();
  return typeof document === 'undefined' ? 1 : browserTextScale(getComputedStyle(document.documentElement).fontSize);
}

const window = Dimensions.get('window');
const columnWidth = Platform.OS === 'web' ? Math.min(window.width, WEB_COLUMN_MAX) : window.width;
export const Metrics: MetricsTable = createMetrics(columnWidth, window.height, Platform.OS, {
  textScale: systemTextScale(),
  minFontSize: highContrastAtStart ? HIGH_CONTRAST_MIN_FONT : 0,
});
