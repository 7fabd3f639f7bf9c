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

const window = Dimensions.get('window');
export const Metrics: MetricsTable = createMetrics(window.width, window.height);
export default Metrics;
