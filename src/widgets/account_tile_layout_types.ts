/** A tile's place in the list, for lists whose tiles all have one known height. */
export interface TilePlace {
  length: number;
  offset: number;
  index: number;
}

/** The list's `getItemLayout`: where each tile sits, or undefined to have the list measure them. */
export type TileLayout = ((data: unknown, index: number) => TilePlace) | undefined;
