import React from 'react';

import { GLYPHS } from './vault_glyphs';
import type { VaultIconComponent } from './vault_icon_types';

const SVG_STYLE: React.CSSProperties = { display: 'block', flexShrink: 0 };

/**
 * A glyph at `size` in `color`, as the browser's own SVG: every tile draws some, and plain
 * elements cost a fraction of the SVG kit's components.
 */
export const VaultIcon: VaultIconComponent = ({ name, size, color }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" style={SVG_STYLE} aria-hidden>
    <path d={GLYPHS[name]} fill={color ?? 'black'} />
  </svg>
);
