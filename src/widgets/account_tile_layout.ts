/**
 * Android: none. The list measures each tile, since the names grow with the system font size
 * and can make a tile taller than its remove button.
 */
import type { TileLayout } from './account_tile_layout_types';

export const tileLayout: TileLayout = undefined;
