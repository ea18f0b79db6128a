import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { SecondClock, SecondClockContext, useClockRemaining, useClockStep, useSecondClock } from './second_clock';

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
});

describe('useSecondClock', () => {
  it('re-renders its caller on each tick with the new time', () => {
    let renders = 0;
    function Row() {
      const now = useSecondClock();
      renders += 1;
      return <Text testID="row">{String(Math.floor(now / 1000) % 60)}</Text>;
    }
    const clock = new SecondClock();
    render(
      <SecondClockContext.Provider value={clock}>
        <Row />
      </SecondClockContext.Provider>,
    );
    act(() => clock.start());
    // One act per second, so each tick renders on its own.
    for (let i = 0; i < 2; i++) act(() => jest.advanceTimersByTime(1000));
    expect(renders).toBe(3);
    expect(screen.getByTestId('row')).toHaveTextContent('12');
    clock.stop();
  });
});

describe('useClockStep and useClockRemaining', () => {
  it('re-render the remaining seconds once a second, and the step only when the period turns over', () => {
    const renders = { step: 0, remaining: 0 };
    function Step() {
      const step = useClockStep(30);
      renders.step += 1;
      return <Text testID="step">{String(step % 1000)}</Text>;
    }
    function Remaining() {
      const remaining = useClockRemaining(30);
      renders.remaining += 1;
      return <Text testID="remaining">{String(remaining)}</Text>;
    }
    const clock = new SecondClock();
    render(
      <SecondClockContext.Provider value={clock}>
        <Step />
        <Remaining />
      </SecondClockContext.Provider>,
    );
    act(() => clock.start());
    const step = Math.floor(START / 30_000) % 1000;
    expect(screen.getByTestId('remaining')).toHaveTextContent('20');
    for (let i = 0; i < 20; i++) act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('remaining')).toHaveTextContent('30');
    expect(screen.getByTestId('step')).toHaveTextContent(String(step + 1));
    expect(renders).toEqual({ step: 2, remaining: 21 });
    clock.stop();
  });
});
