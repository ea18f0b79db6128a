import { ACCENT_COLORS } from './accent_colors';
import { SNACK_GREEN, SNACK_RED } from '../widgets/snackbar_host';
import { argbToHex, buildAppTheme } from './theme';

/** WCAG 2.1 contrast ratio of two `#rrggbb` colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const cases = ACCENT_COLORS.flatMap((seed) => [false, true].map((dark) => [argbToHex(seed), dark ? 'dark' : 'light', seed, dark] as const));

describe.each(cases)('accent %s, %s theme', (_hex, _mode, seed, dark) => {
  const c = buildAppTheme(seed, dark).colors;
  it.each([
    ['text on the background', c.onBackground, c.background],
    ['text on surfaces', c.onSurface, c.surface],
    ['secondary text on the background', c.onSurfaceVariant, c.background],
    ['secondary text on surfaces', c.onSurfaceVariant, c.surface],
    ['error text on the background', c.error, c.background],
    ['text on containers', c.onPrimaryContainer, c.primaryContainer],
    ['accent text on the background', c.primary, c.background],
    ['accent text on surfaces', c.primary, c.surface],
    ['accent text in menus', c.primary, c.elevation.level2],
    ['accent text on raised surfaces', c.primary, c.elevation.level3],
    ['text on accent buttons', c.onPrimary, c.primary],
  ])('%s keeps 4.5:1', (_what, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps 4.5:1 for the white text of bars and floating buttons', () => {
    const theme = buildAppTheme(seed, dark);
    expect(contrast(theme.bar.color, theme.bar.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(theme.fab.color, theme.fab.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });
});

it.each([
  ['success bar', SNACK_GREEN],
  ['failure bar', SNACK_RED],
])('white text on the %s keeps 4.5:1', (_what, bar) => {
  expect(contrast('#FFFFFF', bar)).toBeGreaterThanOrEqual(4.5);
});

describe('contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
  });
});
