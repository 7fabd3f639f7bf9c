// The font files the PDF embeds, as assets of the build: nothing of them is loaded before a PDF is
// made, and the fallbacks only when its text needs them.
import { Asset } from 'expo-asset';
import { readBytes } from './reportBytes';
import type { ReportFontName } from './serviceReportPdf';

const FONT_MODULES: Record<ReportFontName, () => number> = {
  regular: () => require('../assets/fonts/Poppins_400Regular.latin.ttf'),
  semibold: () => require('../assets/fonts/Poppins_600SemiBold.latin.ttf'),
  greekRegular: () => require('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
  greekSemibold: () => require('@expo-google-fonts/noto-sans/600SemiBold/NotoSans_600SemiBold.ttf'),
  arabicRegular: () => require('@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf'),
  arabicSemibold: () => require('@expo-google-fonts/noto-sans-arabic/600SemiBold/NotoSansArabic_600SemiBold.ttf'),
};

export async function loadReportFont(name: ReportFontName): Promise<Uint8Array> {
  const asset = Asset.fromModule(FONT_MODULES[name]());
  await asset.downloadAsync();
  return readBytes(asset.localUri ?? asset.uri);
}
