import React from 'react';
import Svg, { Path } from 'react-native-svg';

import { GLYPHS, type VaultIconName } from './vault_glyphs';

/** A glyph at `size` in `color`. */
export function VaultIcon({ name, size, color }: { name: VaultIconName; size: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={GLYPHS[name]} fill={color ?? 'black'} />
    </Svg>
  );
}
