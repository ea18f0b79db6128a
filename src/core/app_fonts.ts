import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { loadAsync } from 'expo-font';
import { APP_FONT_FAMILY } from './theme';

/** The text font and the icon font; the icons load with the text so none draws blank on the first frames. */
export const APP_FONTS = { [APP_FONT_FAMILY]: NotoSans_400Regular, ...MaterialCommunityIcons.font };

/**
 * Starts loading the fonts while start-up runs, so the first frame need not wait for them;
 * `useFonts` with the same map joins this load and reports its failure.
 */
export function preloadFonts(): void {
  loadAsync(APP_FONTS).catch(() => {});
}
