import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { SecondClock, SecondClockContext, useSecondClock } from './second_clock';

const START = Date.UTC(2026, 0, 1, 12, 0, 10, 400);

beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

describe('SecondClock', () => {
  it('ticks just past each second boundary and stops when asked', () => {
    const clock = new SecondClock();
    const ticks: number[] = [];
    clock.addListener(() => ticks.push(clock.now));
    clock.start();

    jest.advanceTimersByTime(600);
    expect(ticks).toHaveLength(0);
    jest.advanceTimersByTime(10);
    expect(ticks).toHaveLength(1);
    expect(Math.floor(ticks[0] / 1000)).toBe(Math.floor(START / 1000) + 1);

    clock.stop();
    jest.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(1);
  });

  it('computes the countdown once per tick for each period', () => {
    const clock = new SecondClock();
    clock.start();
    const first = clock.countdown(30);
    expect(clock.countdown(30)).toBe(first);
    expect(first.remaining).toBe(20);
    expect(clock.countdown(60).remaining).toBe(50);

    jest.advanceTimersByTime(1000);
    expect(clock.countdown(30)).not.toBe(first);
    expect(clock.countdown(30).remaining).toBe(19);
    clock.stop();
  });
});

describe('useSecondClock', () => {
  const renders: Record<string, number> = {};

  function Row({ id }: { id: string }) {
    const now = useSecondClock(id);
    renders[id] = (renders[id] ?? 0) + 1;
    return <Text testID={id}>{String(Math.floor(now / 1000) % 60)}</Text>;
  }

  function setUp() {
    for (const key of Object.keys(renders)) delete renders[key];
    const clock = new SecondClock();
    render(
      <SecondClockContext.Provider value={clock}>
        <Row id="a" />
        <Row id="b" />
      </SecondClockContext.Provider>,
    );
    act(() => clock.start());
    return clock;
  }

  // One act per second, so each tick renders on its own.
  function seconds(n: number) {
    for (let i = 0; i < n; i++) act(() => jest.advanceTimersByTime(1000));
  }

  it('re-renders every row on each tick until the list reports what it shows', () => {
    const clock = setUp();
    seconds(2);
    expect(renders).toEqual({ a: 3, b: 3 });
    expect(screen.getByTestId('b')).toHaveTextContent('12');
    clock.stop();
  });

  it('skips rows off screen and brings them up to date once they are seen', () => {
    const clock = setUp();
    act(() => clock.setShown(['a']));
    seconds(3);
    expect(renders).toEqual({ a: 4, b: 1 });
    expect(screen.getByTestId('a')).toHaveTextContent('13');

    act(() => clock.setShown(['b']));
    expect(renders.b).toBe(2);
    expect(screen.getByTestId('b')).toHaveTextContent('13');
    clock.stop();
  });
});
