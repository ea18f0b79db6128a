import React from 'react';

import { CountdownRing } from './countdown_ring';
import type { LiveCountdownComponent, LiveCountdownProps } from './live_countdown_types';
import { useClockRemaining } from './second_clock';

/** The ring of the clock's current step, rendered again when its second changes. */
export const LiveCountdown: LiveCountdownComponent = React.memo(function LiveCountdown({ period, color, textColor, testID }: LiveCountdownProps) {
  const remaining = useClockRemaining(period);
  return <CountdownRing remaining={remaining} period={period} color={color} textColor={textColor} testID={testID} />;
});
