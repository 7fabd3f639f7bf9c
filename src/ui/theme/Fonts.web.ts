import { FontDisplay, type FontSource } from 'expo-font';
import { POPPINS } from './Metrics';

// Text shows at once in a fallback face and takes Poppins when it arrives. The browser build's files
// hold Latin only (scripts/subsetFonts.sh), a sixth of the full ones; other letters use the fallback.
const swap = (uri: number | string): FontSource => ({ uri, display: FontDisplay.SWAP });

export const Fonts = {
  [POPPINS.regular]: swap(require('../../assets/fonts/Poppins_400Regular.latin.ttf')),
  [POPPINS.bold]: swap(require('../../assets/fonts/Poppins_700Bold.latin.ttf')),
  [POPPINS.light]: swap(require('../../assets/fonts/Poppins_300Light.latin.ttf')),
  [POPPINS.medium]: swap(require('../../assets/fonts/Poppins_500Medium.latin.ttf')),
  [POPPINS.semibold]: swap(require('../../assets/fonts/Poppins_600SemiBold.latin.ttf')),
} as Record<string, FontSource>;
