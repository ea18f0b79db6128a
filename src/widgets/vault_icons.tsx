import React from 'react';

import type { VaultIconName } from './vault_glyphs';
import { VaultIcon } from './vault_icon';

export type { VaultIconName };
export { VaultIcon };

/** The glyph as a react-native-paper icon source. */
export function vaultIcon(name: VaultIconName) {
  return function VaultIconSource({ size, color }: { size: number; color?: string }) {
    return <VaultIcon name={name} size={size} color={color} />;
  };
}
