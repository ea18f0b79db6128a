import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { remainingSeconds } from '../utils/totp';

export const RING_RED = '#F44336';
const RING_TRACK = '#E0E0E0';
const NEAR_BLACK = '#212121';
const SIZE = 35;
const STROKE = 3;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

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
  return { remaining, progress: remaining / period, urgent: remaining < 5 };
}

/** A 35-unit ring filled to the step's remaining share, with the seconds left at its centre. */
export function CountdownRing({
  countdown,
  color,
  textColor = NEAR_BLACK,
  testID,
}: {
  countdown: Countdown;
  color: string;
  /** The seconds' colour outside the last four; near-black on light themes. */
  textColor?: string;
  testID?: string;
}) {
  const tint = countdown.urgent ? RING_RED : color;
  return (
    <View style={styles.box} testID={testID}>
      <Svg width={SIZE} height={SIZE} style={StyleSheet.absoluteFill}>
        <Circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} stroke={RING_TRACK} strokeWidth={STROKE} fill="none" />
        <Circle
          testID={testID ? `${testID}Arc` : undefined}
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke={tint}
          strokeWidth={STROKE}
          fill="none"
          strokeDasharray={`${CIRCUMFERENCE * countdown.progress} ${CIRCUMFERENCE}`}
          // Start at 12 o'clock rather than 3.
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </Svg>
      <Text style={[styles.seconds, { color: countdown.urgent ? RING_RED : textColor }]}>{countdown.remaining}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  seconds: { fontSize: 12, fontWeight: 'bold' },
});
