import React from 'react';
import Svg, { Path } from 'react-native-svg';

import { GLYPHS } from './vault_glyphs';
import type { VaultIconComponent } from './vault_icon_types';

/** A glyph at `size` in `color`. */
export const VaultIcon: VaultIconComponent = ({ name, size, color }) => (
  <Svg width={size} height={size} viewBox="0 0 24 24">
    <Path d={GLYPHS[name]} fill={color ?? 'black'} />
  </Svg>
);
