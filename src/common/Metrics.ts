import { Dimensions, Platform } from 'react-native';

// Designs are drawn for a 375 x 667 window; everything scales from the size read here once.
// Later rotations or window resizes are deliberately not followed.
export function createMetrics(W: number, H: number, os: string = Platform.OS) {
  const diagonal = Math.sqrt(W * W + H * H);
  return {
    countPixelRatio: (x: number) => (x * diagonal) / 1000,
    smartScale: (x: number) => (x * (H - 24)) / 667,
    smartWidthScale: (x: number) => (x * W) / 375,
    width: W,
    height: H,
    isAndroid: os === 'android',
    fontRegular: 'Poppins-Regular',
    fontBold: 'Poppins-Bold',
    fontLight: 'Poppins-Light',
    fontMedium: 'Poppins-Medium',
    fontSemibold: 'Poppins-SemiBold',
  } as const;
}

export type MetricsTable = ReturnType<typeof createMetrics>;

/** In a browser the app is laid out in a phone-width column, and scales from that column. */
export const WEB_COLUMN_MAX = 520;

const window = Dimensions.get('window');
const columnWidth = Platform.OS === 'web' ? Math.min(window.width, WEB_COLUMN_MAX) : window.width;
export const Metrics: MetricsTable = createMetrics(columnWidth, window.height);
export default Metrics;
