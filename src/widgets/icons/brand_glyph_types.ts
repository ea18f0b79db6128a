import type React from 'react';

export interface BrandGlyphProps {
  /** SVG path data in a 24 x 24 view box. */
  path: string;
  size: number;
  color: string;
}

/** What both platforms' `BrandGlyph` are. */
export type BrandGlyphComponent = (props: BrandGlyphProps) => React.ReactElement;
