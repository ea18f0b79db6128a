import type React from 'react';

export interface LiveCountdownProps {
  period: number;
  color: string;
  /** The seconds' colour outside the last four. */
  textColor: string;
  testID?: string;
  /** The web: the seconds left in words, written for screen readers as the ring repaints. */
  spokenSeconds?: (seconds: number) => string;
}

/** What both platforms' `LiveCountdown` are. */
export type LiveCountdownComponent = React.NamedExoticComponent<LiveCountdownProps>;
