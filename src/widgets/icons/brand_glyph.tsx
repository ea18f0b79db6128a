import React from 'react';
import Svg, { Path } from 'react-native-svg';

import type { BrandGlyphComponent } from './brand_glyph_types';

/** A brand's path at `size` in `color`. */
export const BrandGlyph: BrandGlyphComponent = ({ path, size, color }) => (
  <Svg width={size} height={size} viewBox="0 0 24 24">
    <Path d={path} fill={color} />
  </Svg>
);
