/**
 * Android: none. The list measures each tile, since the names grow with the system font size
 * and can make a tile taller than its remove button.
 */
export const tileLayout = undefined;
