/** The accent colours the settings screen offers (Material 500 shades), ARGB. */
export const ACCENT_COLORS: readonly number[] = [0xff673ab7, 0xff2196f3, 0xfff44336, 0xff4caf50, 0xffff9800, 0xffe91e63];
