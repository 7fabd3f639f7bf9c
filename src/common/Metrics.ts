import { Dimensions, Platform } from 'react-native';

/** The names the five Poppins weights are loaded under. */
export const POPPINS = {
  regular: 'Poppins-Regular',
  bold: 'Poppins-Bold',
  light: 'Poppins-Light',
  medium: 'Poppins-Medium',
  semibold: 'Poppins-SemiBold',
} as const;

// Designs are drawn for a 375 x 667 window; everything scales from the size read here once.
// Later rotations or window resizes are deliberately not followed.
export function createMetrics(W: number, H: number, os: string = Platform.OS) {
  const diagonal = Math.sqrt(W * W + H * H);
  // A browser draws text before the fonts arrive: a sans-serif face then, never its default serif one.
  const face = (name: string) => (os === 'web' ? `${name}, sans-serif` : name);
  return {
    countPixelRatio: (x: number) => (x * diagonal) / 1000,
    smartScale: (x: number) => (x * (H - 24)) / 667,
    smartWidthScale: (x: number) => (x * W) / 375,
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

const window = Dimensions.get('window');
const columnWidth = Platform.OS === 'web' ? Math.min(window.width, WEB_COLUMN_MAX) : window.width;
export const Metrics: MetricsTable = createMetrics(columnWidth, window.height);
export default Metrics;
