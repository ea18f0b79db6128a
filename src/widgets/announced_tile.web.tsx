import React from 'react';
import { TouchableRipple } from 'react-native-paper';

import { tileDescriptionId, type AnnouncedTileComponent } from './announced_tile_types';

/**
 * The web: the tile is named by its content, so the name holds exactly what it shows (voice
 * control can say it) and the seconds the ring writes beside it; its description is the element
 * the code writes its digits into. Nothing here follows the clock: a tick renders no tile again.
 */
export const AnnouncedTile: AnnouncedTileComponent = function AnnouncedTile({ account, nextCode, onPress, style, children }) {
  return (
    <TouchableRipple
      testID={`accountTile-${account.id}`}
      accessibilityRole="button"
      // A counter-based code has no description element: its text says whether it is hidden.
      aria-describedby={nextCode ? undefined : tileDescriptionId(account)}
      onPress={onPress}
      style={style}
    >
      {children}
    </TouchableRipple>
  );
};
