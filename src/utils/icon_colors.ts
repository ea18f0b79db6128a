/**
 * Colours of the round tile behind a service icon: the brand colour (or, for a letter, one derived
 * from the name) on a neutral tile, kept at 3:1 contrast or more in both themes, as non-text
 * graphics need (WCAG 1.4.11).
 */

/** The tile of each theme. */
export const LIGHT_TILE = '#EFEDF1';
export const DARK_TILE = '#36343B';

/** The least contrast between an icon and its tile. */
export const MIN_ICON_CONTRAST = 3;

// How far a brand colour may move towards black or white before the other tile is used instead.
const MAX_MIX = 0.4;
const MIX_STEP = 0.05;

export interface TileColors {
  /** The tile's fill. */
  tile: string;
  /** The glyph's or letter's colour on it. */
  ink: string;
}

type Rgb = readonly [number, number, number];

function parseHex(hex: string): Rgb {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`Not a colour: ${hex}`);
  const n = parseInt(match[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG contrast ratio of two `#RRGGBB` colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(parseHex(a)), luminance(parseHex(b))];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function mix(from: Rgb, to: Rgb, amount: number): Rgb {
  return [0, 1, 2].map((i) => from[i] + (to[i] - from[i]) * amount) as unknown as Rgb;
}

/**
 * `color` moved towards black on a light tile or white on a dark one, by at most `limit`, until it
 * has the contrast; null when that is not enough.
 */
function nudged(color: string, tile: string, limit: number): string | null {
  const rgb = parseHex(color);
  const target: Rgb = luminance(parseHex(tile)) > 0.5 ? [0, 0, 0] : [255, 255, 255];
  for (let amount = 0; amount <= limit + 1e-9; amount += MIX_STEP) {
    const candidate = toHex(mix(rgb, target, amount));
    if (contrastRatio(candidate, tile) >= MIN_ICON_CONTRAST) return candidate;
  }
  return null;
}

const brandCache = new Map<string, TileColors>();

/**
 * The tile for a brand colour (`RRGGBB` or `#RRGGBB`): the theme's tile with the colour as it is
 * or a little darker (lighter in the dark theme); where that is not enough (a black logo in the
 * dark theme, a pale one in the light), the other theme's tile with the colour as it is.
 */
export function brandTileColors(hex: string, dark: boolean): TileColors {
  const key = `${hex}|${dark}`;
  let colors = brandCache.get(key);
  if (!colors) {
    const color = hex.startsWith('#') ? hex : `#${hex}`;
    const [own, other] = dark ? [DARK_TILE, LIGHT_TILE] : [LIGHT_TILE, DARK_TILE];
    const near = nudged(color, own, MAX_MIX);
    if (near) colors = { tile: own, ink: near };
    else if (contrastRatio(color, other) >= MIN_ICON_CONTRAST) colors = { tile: other, ink: color.toUpperCase() };
    else colors = { tile: own, ink: nudged(color, own, 1)! };
    brandCache.set(key, colors);
  }
  return colors;
}

// FNV-1a: the same name gives the same colour on every device and every start.
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return 255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

/** A letter avatar's colours: a hue from the name, on the theme's tile. */
export function letterTileColors(name: string, dark: boolean): TileColors {
  const hue = hash(name.trim().toLowerCase()) % 360;
  const tile = dark ? DARK_TILE : LIGHT_TILE;
  const base = toHex(dark ? hsl(hue, 0.7, 0.72) : hsl(hue, 0.65, 0.38));
  return { tile, ink: nudged(base, tile, 1)! };
}
