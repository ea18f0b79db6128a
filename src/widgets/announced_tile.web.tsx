import React from 'react';
import { TouchableRipple } from 'react-native-paper';

import { tileDescriptionId, type AnnouncedTileComponent } from './announced_tile_types';
import { tileDescription } from './tile_announcement';
import { VISUALLY_HIDDEN } from './visually_hidden.web';

/**
 * The web: the tile is named by its content, so the name holds exactly what it shows (voice
 * control can say it) and the seconds the ring writes beside it; its description is the element
 * the code writes its digits into. Nothing here follows the clock: a tick renders no tile again.
 * A counter-based code changes only when asked for, so its description is rendered here.
 */
export const AnnouncedTile: AnnouncedTileComponent = function AnnouncedTile({ account, t, nextCode, display, onPress, style, children }) {
  return (
    <TouchableRipple
      testID={`accountTile-${account.id}`}
      accessibilityRole="button"
      aria-describedby={tileDescriptionId(account)}
      onPress={onPress}
      style={style}
    >
      <>
        {children}
        {nextCode ? (
          <span
            id={tileDescriptionId(account)}
            role="img"
            aria-hidden
            aria-label={nextCode.shown === null ? t.tileNextCodeHint : tileDescription(nextCode.shown, t, display.grouping)}
            style={VISUALLY_HIDDEN}
          />
        ) : null}
      </>
    </TouchableRipple>
  );
};
