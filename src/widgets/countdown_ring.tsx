import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { remainingSeconds } from '../utils/totp';
import { isUrgent, RING_RADIUS, RING_RED, RING_SIZE, RING_STROKE, RING_TRACK } from './countdown_geometry';

export { isUrgent, RING_RADIUS, RING_RED, RING_SIZE, RING_STROKE, RING_TRACK };
export const NEAR_BLACK = '#212121';
const CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

export interface Countdown {
  /** Seconds left in the step, from `period` down to 1. */
  remaining: number;
  /** remaining / period: 1 at the start of a step. */
  progress: number;
  /** The last four seconds, shown in red. */
  urgent: boolean;
}

/** The countdown at `nowMs` for steps of `period` seconds. */
export function countdownAt(nowMs: number, period: number): Countdown {
  const remaining = remainingSeconds(nowMs, period);
  return { remaining, progress: remaining / period, urgent: isUrgent(remaining) };
}

/** The arc's dash pattern: the drawn share of the circle is the step's remaining share. */
export function arcDash(remaining: number, period: number): string {
  return `${(CIRCUMFERENCE * remaining) / period} ${CIRCUMFERENCE}`;
}

const CENTRE = RING_SIZE / 2;
// The track never changes, so every render of a ring reuses this one element.
const TRACK = <Circle cx={CENTRE} cy={CENTRE} r={RING_RADIUS} stroke={RING_TRACK} strokeWidth={RING_STROKE} fill="none" />;

/**
 * A 35-unit ring filled to the step's remaining share, with the seconds left at its centre.
 * It re-renders once a second for every tile on screen, so its props are plain values.
 */
export const CountdownRing = React.memo(function CountdownRing({
  remaining,
  period,
  color,
  textColor = NEAR_BLACK,
  testID,
}: {
  /** Seconds left in the step, from `period` down to 1. */
  remaining: number;
  period: number;
  color: string;
  /** The seconds' colour outside the last four; near-black on light themes. */
  textColor?: string;
  testID?: string;
}) {
  const urgent = isUrgent(remaining);
  const calmText = useMemo(() => [styles.seconds, { color: textColor }], [textColor]);
  return (
    <View style={styles.box} testID={testID}>
      <Svg width={RING_SIZE} height={RING_SIZE} style={styles.svg}>
        {TRACK}
        <Circle
          testID={testID ? `${testID}Arc` : undefined}
          cx={CENTRE}
          cy={CENTRE}
          r={RING_RADIUS}
          stroke={urgent ? RING_RED : color}
          strokeWidth={RING_STROKE}
          fill="none"
          strokeDasharray={arcDash(remaining, period)}
        />
      </Svg>
      <Text style={urgent ? styles.urgentSeconds : calmText}>{remaining}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
  // Turned a quarter back so the arc starts at 12 o'clock; a fixed style costs nothing per tick,
  // unlike a transform attribute parsed on every render.
  svg: { position: 'absolute', top: 0, left: 0, transform: [{ rotate: '-90deg' }] },
  seconds: { fontSize: 12, fontWeight: 'bold' },
  urgentSeconds: { fontSize: 12, fontWeight: 'bold', color: RING_RED },
});
