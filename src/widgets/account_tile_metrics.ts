/**
 * The sizes that set an account tile's height: the remove button with its margin is the row's
 * tallest child, so a tile is as tall as that plus the row's padding and its bottom line.
 */
export const TILE_ROW_PADDING = 12;
export const TILE_MORE_SIZE = 36;
export const TILE_MORE_MARGIN = 6;

/** A tile's height with a bottom line of `line`. */
export function tileHeight(line: number): number {
  return 2 * TILE_ROW_PADDING + TILE_MORE_SIZE + 2 * TILE_MORE_MARGIN + line;
}
