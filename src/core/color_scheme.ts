import { Hct, MaterialDynamicColors as C, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { ACCENT_SCHEMES } from './accent_schemes';

/** The Material 3 colour roles the app's themes take from a scheme generated from the accent colour. */
export const SCHEME_ROLES = [
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
] as const;

/**
 * Roles of the accent itself rather than of the generated palette: the accent colour at the tone
 * nearest its own that holds 4.5:1, so a bright accent stays recognisable and readable.
 * `accent`: text and controls on the theme's surfaces (and under the scheme's `onPrimary`);
 * `accentFill`: bars, buttons and the floating button under white text.
 */
export const ACCENT_ROLES = ['accent', 'accentFill'] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number] | (typeof ACCENT_ROLES)[number];

/** `#rrggbb` of each role. */
export type SchemeColors = Readonly<Record<SchemeRole, string>>;

/** The key of a scheme in the ready-made table. */
export function schemeKey(seed: number, dark: boolean): string {
  return `${(seed >>> 0).toString(16)}:${dark ? 'dark' : 'light'}`;
}

/** The tonal-spot scheme of `seed`, computed by the colour library (tens of milliseconds). */
export function generateSchemeColors(seed: number, dark: boolean): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed >>> 0), dark, 0);
  const colors = {} as Record<SchemeRole, string>;
  for (const role of SCHEME_ROLES) colors[role] = hexFromArgb(C[role].getArgb(scheme));
  const textOn = [colors.background, colors.surface, colors.surfaceContainerHigh, colors.onPrimary];
  colors.accent = accentTone(seed, !dark, textOn);
  colors.accentFill = accentTone(seed, true, ['#ffffff']);
  return colors;
}

/** Least contrast kept, a little above 4.5:1 so rounding to `#rrggbb` never drops below it. */
const MIN_CONTRAST = 4.6;

function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [n >> 16, n >> 8, n].map((v) => {
    const c = (v & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2.1 contrast ratio of two `#rrggbb` colours. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The seed itself when it holds the contrast against every colour of `against`; otherwise the
 * seed's hue and chroma at the first tone, darker or lighter, that does.
 */
function accentTone(seed: number, darker: boolean, against: readonly string[]): string {
  const passes = (hex: string) => against.every((bg) => contrastRatio(hex, bg) >= MIN_CONTRAST);
  const own = hexFromArgb(seed | 0xff000000);
  if (passes(own)) return own;
  const hct = Hct.fromInt(seed | 0xff000000);
  const step = darker ? -0.5 : 0.5;
  for (let tone = hct.tone + step; tone >= 0 && tone <= 100; tone += step) {
    const hex = hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt());
    if (passes(hex)) return hex;
  }
  return darker ? '#000000' : '#ffffff';
}

/**
 * The scheme of `seed`: the offered accent colours come from a table generated ahead with the
 * same library (`npm run schemes`), so start-up neither loads nor runs it; any other colour is
 * generated on the spot.
 */
export function schemeColors(seed: number, dark: boolean): SchemeColors {
  return ACCENT_SCHEMES[schemeKey(seed, dark)] ?? generateSchemeColors(seed, dark);
}
