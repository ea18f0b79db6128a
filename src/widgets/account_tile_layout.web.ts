import { StyleSheet } from 'react-native';

import type { TileLayout } from './account_tile_layout_types';
import { tileHeight } from './account_tile_metrics';

const HEIGHT = tileHeight(StyleSheet.hairlineWidth);

/**
 * In the browser every tile has the same height (font sizes are in pixels, and the names stay
 * below the remove button's), so the list places tiles by their index instead of measuring each
 * as it mounts: a measurement per tile, and a list render for each answer, while the first
 * codes draw.
 */
export const tileLayout: TileLayout = (_data, index) => ({ length: HEIGHT, offset: HEIGHT * index, index });
