import { useFonts } from 'expo-font';
import { Fonts } from '../common/Fonts';

/** Whether the app may draw: Poppins has loaded, or failed to (system fonts beat a blank screen). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(Fonts);
  return loaded || !!error;
}
