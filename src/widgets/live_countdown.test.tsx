import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Circle } from 'react-native-svg';

import { arcDash, RING_RED } from './countdown_ring';
import { LiveCountdown } from './live_countdown';
import { SecondClock, SecondClockContext } from './second_clock';

// 10.4 s into a 30-second step: 20 seconds left.
const START = Date.UTC(2026, 0, 1, 12, 0, 10, 400);

beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

function renderRing(period = 30) {
  const clock = new SecondClock();
  render(
    <SecondClockContext.Provider value={clock}>
      <LiveCountdown period={period} color="#1565C0" textColor="#212121" testID="ring" />
    </SecondClockContext.Provider>,
  );
  act(() => clock.start());
  const seconds = (n: number) => {
    for (let i = 0; i < n; i++) act(() => jest.advanceTimersByTime(1000));
  };
  return { clock, seconds };
}

/** What the ring shows: the seconds, their colour, and the arc's colour and length. */
function ring() {
  const arc = screen.UNSAFE_getAllByType(Circle).find((circle) => circle.props.testID === 'ringArc')!;
  const text = screen.getByText(/^\d+$/);
  return {
    seconds: Number(text.props.children),
    textColor: StyleSheet.flatten(text.props.style).color,
    arcColor: arc.props.stroke,
    dash: arc.props.strokeDasharray,
  };
}

describe('LiveCountdown on the phone', () => {
  it.each<[string, number, number, string, string]>([
    ['on opening', 0, 20, '#212121', '#1565C0'],
    ['a second later', 1, 19, '#212121', '#1565C0'],
    ['five seconds before the turn', 15, 5, '#212121', '#1565C0'],
    ['in the last four seconds, in red', 16, 4, RING_RED, RING_RED],
    ['after the turn, full again', 20, 30, '#212121', '#1565C0'],
  ])('%s', (_name, after, seconds, textColor, arcColor) => {
    const { seconds: wait, clock } = renderRing();
    wait(after);
    expect(ring()).toEqual({ seconds, textColor, arcColor, dash: arcDash(seconds, 30) });
    clock.stop();
  });

  it('counts its own period', () => {
    const { clock } = renderRing(60);
    expect(ring().seconds).toBe(50);
    expect(ring().dash).toBe(arcDash(50, 60));
    clock.stop();
  });
});
