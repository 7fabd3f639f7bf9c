import { FontDisplay, type FontSource } from 'expo-font';
import { Metrics } from './Metrics';

// Text shows at once in a fallback face and takes Poppins when it arrives. The browser build's files
// hold Latin only (scripts/subsetFonts.sh), a sixth of the full ones; other letters use the fallback.
const swap = (uri: number | string): FontSource => ({ uri, display: FontDisplay.SWAP });

export const Fonts = {
  [Metrics.fontRegular]: swap(require('../assets/fonts/Poppins_400Regular.latin.ttf')),
  [Metrics.fontBold]: swap(require('../assets/fonts/Poppins_700Bold.latin.ttf')),
  [Metrics.fontLight]: swap(require('../assets/fonts/Poppins_300Light.latin.ttf')),
  [Metrics.fontMedium]: swap(require('../assets/fonts/Poppins_500Medium.latin.ttf')),
  [Metrics.fontSemibold]: swap(require('../assets/fonts/Poppins_600SemiBold.latin.ttf')),
} as Record<string, FontSource>;
export default Fonts;
