import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { ACCENT_COLORS } from './accent_colors';
import { ACCENT_SCHEMES } from './accent_schemes';
import { generateSchemeColors, schemeColors, schemeKey } from './color_scheme';
import { argbToHex, buildAppTheme, buildThemeSet, ThemeCache } from './theme';

describe('buildAppTheme', () => {
  it.each([
    // Dark enough for light surfaces and white text: the seed itself.
    [0xff673ab7, false, '#673ab7', '#673ab7'],
    // Too dark on dark surfaces: lighter for text, the seed under white text.
    [0xff673ab7, true, '#ad83ff', '#673ab7'],
    // Too light for white text or light surfaces: darker tones of the same hue.
    [0xffff9800, false, '#975800', '#aa6400'],
    // Bright enough on dark surfaces: the seed for text.
    [0xffff9800, true, '#ff9800', '#aa6400'],
  ])('turns the seed %s (dark: %s) into primary %s and fill %s', (seed, dark, primary, fill) => {
    const set = buildThemeSet(seed, dark);
    expect(set.theme.colors.primary).toBe(primary);
    expect(set.navigation.colors.primary).toBe(primary);
    expect(set.theme.bar).toEqual({ backgroundColor: fill, color: '#FFFFFF' });
    expect(set.theme.fab).toEqual({ backgroundColor: fill, color: '#FFFFFF' });
  });

  it.each([0xff673ab7, 0xffe91e63, 0xff009688])('builds the seed %s into light and dark sets', (seed) => {
    for (const dark of [false, true]) {
      const set = buildThemeSet(seed, dark);
      expect(set.navigation.dark).toBe(dark);
      expect(set.navigation.colors.background).toBe(set.theme.colors.background);
      expect(set.navigation.fonts.regular.fontFamily).toBe('NotoSans-Regular');
    }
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

  it.each([
    [false, MD3LightTheme],
    [true, MD3DarkTheme],
  ])('keeps everything but colours and fonts of the kit theme (dark: %s)', (dark, kit) => {
    const { colors, fonts, fab, appBar, bar: _bar, ...rest } = buildAppTheme(0xff673ab7, dark);
    const { colors: kitColors, fonts: _fonts, ...kitRest } = kit;
    expect(rest).toEqual(kitRest);
    // Every colour of the kit's scheme is generated from the seed.
    expect(Object.keys(colors).sort()).toEqual(Object.keys(kitColors).sort());
    expect(fab.color).toBe('#FFFFFF');
    expect(appBar.centerTitle).toBe(true);
  });

  it('uses the bundled Noto Sans for every text variant', () => {
    const theme = buildAppTheme(0xff673ab7, true);
    for (const variant of Object.values(theme.fonts)) {
      if (variant && typeof variant === 'object' && 'fontFamily' in variant) expect(variant.fontFamily).toBe('NotoSans-Regular');
    }
  });
});

describe('ThemeCache', () => {
  it('builds each accent colour and brightness once and hands out the same set again', () => {
    const cache = new ThemeCache();
    const light = cache.get(0xff673ab7, false);
    expect(cache.get(0xff673ab7, false)).toBe(light);
    const dark = cache.get(0xff673ab7, true);
    expect(dark).not.toBe(light);
    expect(dark.theme.dark).toBe(true);
    // The signed form of the same colour is the same entry.
    expect(cache.get(0xff673ab7 | 0, false)).toBe(light);
    expect(cache.get(0xffe91e63, false).theme.colors.primary).toBe(ACCENT_SCHEMES['ffe91e63:light']!.accent);
  });

  it('drops the least recently used set beyond its capacity', () => {
    const cache = new ThemeCache(2);
    const first = cache.get(0xff673ab7, false);
    const second = cache.get(0xff673ab7, true);
    expect(cache.get(0xff673ab7, false)).toBe(first);
    cache.get(0xffe91e63, false);
    expect(cache.get(0xff673ab7, false)).toBe(first);
    expect(cache.get(0xff673ab7, true)).not.toBe(second);
  });
});

describe('schemeColors', () => {
  it('has every offered accent colour ready, light and dark, as the colour library generates it', () => {
    const keys: string[] = [];
    for (const seed of ACCENT_COLORS) {
      for (const dark of [false, true]) {
        keys.push(schemeKey(seed, dark));
        // A table out of step with the library or the roles: run `npm run schemes`.
        expect(ACCENT_SCHEMES[schemeKey(seed, dark)]).toEqual(generateSchemeColors(seed, dark));
      }
    }
    expect(Object.keys(ACCENT_SCHEMES).sort()).toEqual(keys.sort());
  });

  it('generates the scheme of any other colour', () => {
    expect(ACCENT_SCHEMES[schemeKey(0xff009688, false)]).toBeUndefined();
    expect(schemeColors(0xff009688, false)).toEqual(generateSchemeColors(0xff009688, false));
    expect(schemeColors(0xff009688, false).primaryContainer).not.toBe(schemeColors(0xff673ab7, false).primaryContainer);
  });
});

it.each([
  [0xff673ab7, '#673ab7'],
  [0xff000000, '#000000'],
  [0x00ff9800, '#ff9800'],
  [0xff673ab7 | 0, '#673ab7'],
])('writes %s as %s', (argb, hex) => {
  expect(argbToHex(argb)).toBe(hex);
});
