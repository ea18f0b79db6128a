/*
 * Holds the tile colours to their contrast rule over the whole icon pack in both themes, then pins
 * single cases: when the tile is swapped, when the ink is shifted, and what is rejected. Ratios
 * come from a local function, so an error in the module's own contrast formula cannot hide itself.
 */
import { BRAND_ICONS } from '../widgets/icons/brand_icon_data';
import { DARK_TILE, LIGHT_TILE, brandTileColors, letterTileColors } from './icon_colors';

// Over the real pack, not the test setup's few brands (hoisted above the imports).
jest.unmock('simple-icons');

/** WCAG 2.1 contrast ratio of two `#rrggbb` colours, worked out here apart from the module's. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // The module switches at 0.04045 instead, but no 8-bit channel falls between the two: 10/255
      // is about 0.0392 and 11/255 about 0.0431.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const THEMES = [
  ['light', false],
  ['dark', true],
] as const;

describe.each(THEMES)('the %s theme', (_name, dark) => {
  it('keeps 3:1 between every icon of the pack and its tile', () => {
    // Failures are gathered with slug, colours and ratio, so a failed run lists every offending
    // icon at once.
    const failing = BRAND_ICONS.map((icon) => ({ slug: icon.slug, ...brandTileColors(icon.hex, dark) }))
      .map((c) => ({ ...c, ratio: contrast(c.ink, c.tile) }))
      .filter((c) => c.ratio < 3);
    // Without this an empty or mocked pack would pass, having nothing to fail.
    expect(BRAND_ICONS.length).toBeGreaterThan(3000);
    expect(failing).toEqual([]);
  });

  it('keeps 3:1 for letter avatars, whatever the name', () => {
    // The empty name still gets a hue: its hash is the starting value 2166136261, and modulo 360
    // that is 61.
    const names = [...BRAND_ICONS.map((icon) => icon.title), 'Acme', 'Bank', 'Ünïcødé', '日本', ''];
    const failing = names.map((name) => ({ name, ...letterTileColors(name, dark) })).filter((c) => contrast(c.ink, c.tile) < 3);
    expect(failing).toEqual([]);
  });
});

describe('brandTileColors', () => {
  it.each<[string, string, boolean, { tile: string; ink: string }]>([
    // A black logo is never drawn on the dark tile: it moves to the light one, as it is.
    ['black in the dark theme', '000000', true, { tile: LIGHT_TILE, ink: '#000000' }],
    ['GitHub in the dark theme', '181717', true, { tile: LIGHT_TILE, ink: '#181717' }],
    ['GitHub in the light theme', '181717', false, { tile: LIGHT_TILE, ink: '#181717' }],
    ['white in the light theme', 'FFFFFF', false, { tile: DARK_TILE, ink: '#FFFFFF' }],
    ['a colour that has the contrast already', '0866FF', false, { tile: LIGHT_TILE, ink: '#0866FF' }],
  ])('%s', (_what, hex, dark, colors) => {
    expect(brandTileColors(hex, dark)).toEqual(colors);
  });

  it('darkens a bright colour a little on the light tile rather than changing the tile', () => {
    const { tile, ink } = brandTileColors('F0B90B', false);
    expect(tile).toBe(LIGHT_TILE);
    // Inks come back in upper case, so an unshifted colour would equal this string exactly.
    expect(ink).not.toBe('#F0B90B');
    expect(contrast(ink, tile)).toBeGreaterThanOrEqual(3);
  });

  it('refuses what is no colour', () => {
    // The message shows #red because the hash sign is added before the colour is parsed.
    expect(() => brandTileColors('red', false)).toThrow('Not a colour: #red');
  });
});

describe('letterTileColors', () => {
  it('gives a name the same colour every time, and other names other colours', () => {
    expect(letterTileColors('Acme', false)).toEqual(letterTileColors('Acme', false));
    expect(letterTileColors(' acme ', true)).toEqual(letterTileColors('Acme', true));
    const inks = new Set(['Acme', 'Bank', 'Chess', 'Delta', 'Echo', 'Forum'].map((name) => letterTileColors(name, false).ink));
    // Hues are a hash modulo 360 and may coincide, so six different inks are not demanded.
    expect(inks.size).toBeGreaterThan(3);
  });
});
