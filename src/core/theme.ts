import { DarkTheme as NavigationDark, DefaultTheme as NavigationLight, type Theme as NavigationTheme } from '@react-navigation/native';
import { DefaultTheme, adaptNavigationTheme, configureFonts, useTheme, type MD3Theme } from 'react-native-paper';

import { schemeColors, schemeKey } from './color_scheme';

/** The family the bundled text font (Noto Sans: Latin and Cyrillic) is registered under. */
export const APP_FONT_FAMILY = 'NotoSans-Regular';

/** The font family value texts use for an interface language (a platform may add fallbacks). */
export type { FontFamilyFor } from './app_font_family_types';

/** Length of the cross-fade between themes. */
export const THEME_TRANSITION_MS = 200;

export interface AppTheme extends MD3Theme {
  /** Floating action buttons: the accent's fill tone with a white icon. */
  fab: { backgroundColor: string; color: string };
  /** App bars, the drawer's header and filled buttons: the accent's fill tone under white text. */
  bar: { backgroundColor: string; color: string };
  /** App bars centre their titles and have no surface tint. */
  appBar: { centerTitle: true; surfaceTint: 'transparent' };
}

/** `#rrggbb` of an ARGB integer (alpha dropped). */
export function argbToHex(argb: number): string {
  // Done here: the colour library's index would initialise all of it for this one helper.
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

/**
 * A Material 3 theme whose colour scheme is generated from `seed`, with primary set to the seed
 * itself, or to the seed at the nearest tone that stays readable on the theme's surfaces.
 */
export function buildAppTheme(seed: number, dark: boolean, fontFamily: string = APP_FONT_FAMILY): AppTheme {
  const c = schemeColors(seed, dark);
  // The kit's dark theme is its light one marked dark and adaptive, and every colour is replaced
  // below; built here rather than imported, since the kit's release-build import plugin maps the
  // light one (DefaultTheme) to its own module but would load the whole kit for the dark one.
  const base: MD3Theme = dark ? { ...DefaultTheme, dark: true, mode: 'adaptive' } : DefaultTheme;
  const primary = c.accent;
  return {
    ...base,
    dark,
    fonts: configureFonts({ config: { fontFamily } }),
    colors: {
      ...base.colors,
      primary,
      onPrimary: c.onPrimary,
      primaryContainer: c.primaryContainer,
      onPrimaryContainer: c.onPrimaryContainer,
      secondary: c.secondary,
      onSecondary: c.onSecondary,
      secondaryContainer: c.secondaryContainer,
      onSecondaryContainer: c.onSecondaryContainer,
      tertiary: c.tertiary,
      onTertiary: c.onTertiary,
      tertiaryContainer: c.tertiaryContainer,
      onTertiaryContainer: c.onTertiaryContainer,
      error: c.error,
      onError: c.onError,
      errorContainer: c.errorContainer,
      onErrorContainer: c.onErrorContainer,
      background: c.background,
      onBackground: c.onBackground,
      surface: c.surface,
      onSurface: c.onSurface,
      surfaceVariant: c.surfaceVariant,
      onSurfaceVariant: c.onSurfaceVariant,
      outline: c.outline,
      outlineVariant: c.outlineVariant,
      shadow: c.shadow,
      scrim: c.scrim,
      inverseSurface: c.inverseSurface,
      inverseOnSurface: c.inverseOnSurface,
      inversePrimary: c.inversePrimary,
      surfaceDisabled: withAlpha(c.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(c.onSurface, 0.38),
      backdrop: withAlpha(c.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: c.surfaceContainerLow,
        level2: c.surfaceContainer,
        level3: c.surfaceContainerHigh,
        level4: c.surfaceContainerHigh,
        level5: c.surfaceContainerHighest,
      },
    },
    fab: { backgroundColor: c.accentFill, color: '#FFFFFF' },
    bar: { backgroundColor: c.accentFill, color: '#FFFFFF' },
    appBar: { centerTitle: true, surfaceTint: 'transparent' },
  };
}

export interface ThemeSet {
  /** The UI kit's theme. */
  theme: AppTheme;
  /** The navigator's theme of the same colours and font. */
  navigation: NavigationTheme;
}

function navigationFonts(fontFamily: string): NavigationTheme['fonts'] {
  return {
    regular: { fontFamily, fontWeight: '400' },
    medium: { fontFamily, fontWeight: '500' },
    bold: { fontFamily, fontWeight: '700' },
    heavy: { fontFamily, fontWeight: '800' },
  };
}

/** The light or dark theme of one accent colour, for the UI kit and the navigator. */
export function buildThemeSet(seed: number, dark: boolean, fontFamily: string = APP_FONT_FAMILY): ThemeSet {
  const theme = buildAppTheme(seed, dark, fontFamily);
  const navigation = dark
    ? adaptNavigationTheme({ reactNavigationDark: NavigationDark, materialDark: theme }).DarkTheme
    : adaptNavigationTheme({ reactNavigationLight: NavigationLight, materialLight: theme }).LightTheme;
  return { theme, navigation: { ...navigation, fonts: navigationFonts(fontFamily) } };
}

/**
 * Theme sets built on first use and kept: generating a scheme costs tens of milliseconds, so
 * start-up builds only the one on screen, and switching back and forth rebuilds nothing.
 */
export class ThemeCache {
  private readonly _sets = new Map<string, ThemeSet>();

  constructor(private readonly _capacity = 6) {}

  get(seed: number, dark: boolean, fontFamily: string = APP_FONT_FAMILY): ThemeSet {
    const key = `${schemeKey(seed, dark)}|${fontFamily}`;
    let set = this._sets.get(key);
    if (set) {
      // Most recently used last, so the oldest is the one dropped.
      this._sets.delete(key);
    } else {
      set = buildThemeSet(seed, dark, fontFamily);
      if (this._sets.size >= this._capacity) this._sets.delete(this._sets.keys().next().value!);
    }
    this._sets.set(key, set);
    return set;
  }
}

/**
 * The bar colours of the theme in effect. A plain kit theme (a screen rendered on its own) has
 * none of the app's roles and gets white on its primary.
 */
export function useBarColors(): AppTheme['bar'] {
  const theme = useTheme<Partial<AppTheme> & MD3Theme>();
  return theme.bar ?? { backgroundColor: theme.colors.primary, color: '#FFFFFF' };
}

/** The app theme in effect. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
