import React, { useMemo } from 'react';
import { TouchableRipple } from 'react-native-paper';

import type { AnnouncedTileComponent } from './announced_tile_types';
import { isMasked, showsNextCode } from './code_display';
import { useClockRemaining } from './second_clock';
import { hiddenTileDescription, tileDescription, tileName } from './tile_announcement';

/**
 * Android: TalkBack reads the name, the seconds left as the tile's value, then the description
 * as its hint. This pressable alone follows the seconds; its content is the parent's, which does not.
 */
export const AnnouncedTile: AnnouncedTileComponent = function AnnouncedTile({
  account,
  codeFor,
  clock,
  t,
  nextCode,
  display,
  revealedStep,
  actions,
  onAction,
  onPress,
  style,
  children,
}) {
  const seconds = useClockRemaining(account.period);
  // Worked out once a step, not every second: any time in the step gives its code.
  const step = clock.step(account.period);
  const code = useMemo(() => codeFor(account, step * account.period * 1000), [account, codeFor, step]);
  const masked = isMasked(display, revealedStep, step);
  const nearEnd = !nextCode && showsNextCode(display, masked, seconds);
  // The web reads the pin's badge first, as the tile's content; here the name says the same.
  const named = (code: string) => (account.pinned ? `${t.tilePinned}, ${tileName(account, code)}` : tileName(account, code));
  const next = useMemo(() => (nearEnd ? codeFor(account, (step + 1) * account.period * 1000) : null), [account, codeFor, step, nearEnd]);
  return (
    <TouchableRipple
      testID={`accountTile-${account.id}`}
      accessibilityRole="button"
      {...(nextCode
        ? // No seconds: a counter-based code keeps until it is used.
          {
            accessibilityLabel: named(nextCode.shown ?? t.tileCodeHidden),
            accessibilityHint: nextCode.shown === null ? t.tileNextCodeHint : tileDescription(nextCode.shown, t, display.grouping),
          }
        : {
            accessibilityLabel: named(masked ? t.tileCodeHidden : code),
            accessibilityHint: masked ? hiddenTileDescription(t) : tileDescription(code, t, display.grouping, next),
            accessibilityValue: { text: t.tileSecondsLeft(seconds) },
          })}
      accessibilityActions={actions.length > 0 ? actions : undefined}
      onAccessibilityAction={onAction}
      onPress={onPress}
      style={style}
    >
      {children}
    </TouchableRipple>
  );
};
