import React from 'react';

import { CountdownRing } from './countdown_ring';
import { useClockRemaining } from './second_clock';

export interface LiveCountdownProps {
  period: number;
  color: string;
  /** The seconds' colour outside the last four. */
  textColor: string;
  testID?: string;
}

/** The ring of the clock's current step, rendered again when its second changes. */
export const LiveCountdown = React.memo(function LiveCountdown({ period, color, textColor, testID }: LiveCountdownProps) {
  const remaining = useClockRemaining(period);
  return <CountdownRing remaining={remaining} period={period} color={color} textColor={textColor} testID={testID} />;
});
