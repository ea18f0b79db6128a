import { argbToHex, buildAppTheme, buildThemePair } from './theme';

describe('buildAppTheme', () => {
  it.each([0xff673ab7, 0xffe91e63, 0xff009688])('keeps the seed %s as primary in light and dark', (seed) => {
    const pair = buildThemePair(seed);
    expect(pair.light.colors.primary).toBe(argbToHex(seed));
    expect(pair.dark.colors.primary).toBe(argbToHex(seed));
    expect(pair.navigationLight.colors.primary).toBe(argbToHex(seed));
  });

  it('generates light and dark schemes from the seed', () => {
    const light = buildAppTheme(0xff673ab7, false);
    const dark = buildAppTheme(0xff673ab7, true);
    expect(light.dark).toBe(false);
    expect(dark.dark).toBe(true);
    expect(light.colors.background).not.toBe(dark.colors.background);
    // A purple seed tints the containers purple, not the default palette.
    expect(buildAppTheme(0xffe91e63, false).colors.primaryContainer).not.toBe(light.colors.primaryContainer);
  });

  it('uses Poppins for every text variant and the accent for floating buttons', () => {
    const theme = buildAppTheme(0xff673ab7, true);
    for (const variant of Object.values(theme.fonts)) {
      if (variant && typeof variant === 'object' && 'fontFamily' in variant) expect(variant.fontFamily).toBe('Poppins-Regular');
    }
    expect(theme.fab).toEqual({ backgroundColor: '#673ab7', color: '#FFFFFF' });
  });
});
