import { APP_FONT_FAMILY } from './theme';
import type { FontFamilyFor } from './app_font_family_types';

/**
 * Android takes one family name per text and falls back on the system's own fonts for the
 * scripts the bundled one lacks (Japanese, Chinese, Khmer), so every language gets the bundled
 * family as such.
 */
export const fontFamilyFor: FontFamilyFor = () => APP_FONT_FAMILY;
