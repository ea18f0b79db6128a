import React from 'react';

import type { BrandGlyphComponent } from './brand_glyph_types';

const SVG_STYLE: React.CSSProperties = { display: 'block', flexShrink: 0 };

/** A brand's path at `size` in `color`, as the browser's own SVG (cheaper than the SVG kit's). */
export const BrandGlyph: BrandGlyphComponent = ({ path, size, color }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" style={SVG_STYLE} aria-hidden>
    <path d={path} fill={color} />
  </svg>
);
