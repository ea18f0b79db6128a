import React from 'react';

import { GLYPHS, type VaultIconName } from './vault_glyphs';

const SVG_STYLE: React.CSSProperties = { display: 'block', flexShrink: 0 };

/**
 * A glyph at `size` in `color`, as the browser's own SVG: every tile draws some, and plain
 * elements cost a fraction of the SVG kit's components.
 */
export function VaultIcon({ name, size, color }: { name: VaultIconName; size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={SVG_STYLE} aria-hidden>
      <path d={GLYPHS[name]} fill={color ?? 'black'} />
    </svg>
  );
}
