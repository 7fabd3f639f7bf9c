/**
 * Phones have Poppins built in (the expo-font plugin in app.json embeds the five weights), so the app
 * draws at once and reads no font files at start.
 */
export function useAppFonts(): boolean {
  return true;
}
