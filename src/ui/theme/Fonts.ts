import { FontDisplay, type FontSource } from 'expo-font';
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { POPPINS } from './Metrics';

// In a browser text shows at once in a fallback face and takes Poppins when it arrives (the browser
// build uses Fonts.web.ts).
const swap = (uri: number | string): FontSource => ({ uri, display: FontDisplay.SWAP });

// Imported weight by weight so a bundle carries only these five files. The phone builds embed the same
// files at build time (expo-font in app.json) and do not load these; they are for loading at run time.
export const Fonts = {
  [POPPINS.regular]: swap(Poppins_400Regular),
  [POPPINS.bold]: swap(Poppins_700Bold),
  [POPPINS.light]: swap(Poppins_300Light),
  [POPPINS.medium]: swap(Poppins_500Medium),
  [POPPINS.semibold]: swap(Poppins_600SemiBold),
} as Record<string, FontSource>;
