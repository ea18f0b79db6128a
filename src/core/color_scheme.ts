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

export type SchemeRole = (typeof SCHEME_ROLES)[number];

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
  return colors;
}

/**
 * The scheme of `seed`: the offered accent colours come from a table generated ahead with the
 * same library (`npm run schemes`), so start-up neither loads nor runs it; any other colour is
 * generated on the spot.
 */
export function schemeColors(seed: number, dark: boolean): SchemeColors {
  return ACCENT_SCHEMES[schemeKey(seed, dark)] ?? generateSchemeColors(seed, dark);
}
