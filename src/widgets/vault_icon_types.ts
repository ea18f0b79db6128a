import type React from 'react';

import type { VaultIconName } from './vault_glyphs';

export interface VaultIconProps {
  name: VaultIconName;
  size: number;
  /** Black when left out. */
  color?: string;
}

/** What both platforms' `VaultIcon` are. */
export type VaultIconComponent = (props: VaultIconProps) => React.ReactElement;
