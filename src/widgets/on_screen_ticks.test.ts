import { drawOnScreenTicks } from './on_screen_ticks';
import type { SecondClock } from './second_clock';
import { watchOnScreen } from './scroll_visibility';

jest.mock('./scroll_visibility', () => ({ watchOnScreen: jest.fn() }));
const watch = watchOnScreen as jest.MockedFunction<typeof watchOnScreen>;

/** A clock that ticks when told, and the visibility reports of the one watched element. */
function setUp(firstDraw?: 'now' | 'when-seen') {
  const listeners = new Set<() => void>();
  const clock = { addListener: (l: () => void) => listeners.add(l), removeListener: (l: () => void) => listeners.delete(l) };
  let report!: (onScreen: boolean) => void;
  const unwatch = jest.fn();
  watch.mockImplementation((_element, listener) => {
    report = listener;
    return unwatch;
  });
  const draw = jest.fn();
  const stop = drawOnScreenTicks(clock as unknown as SecondClock, {} as Element, draw, firstDraw ? { firstDraw } : undefined);
  const tick = () => listeners.forEach((l) => l());
  return { draw, stop, tick, report: (onScreen: boolean) => report(onScreen), listeners, unwatch };
}

it.each([
  { firstDraw: undefined, atOnce: 1 },
  { firstDraw: 'now' as const, atOnce: 1 },
  // Before the first report the element may be anywhere: nothing is drawn, on ticks either.
  { firstDraw: 'when-seen' as const, atOnce: 0 },
])('with firstDraw $firstDraw draws $atOnce time(s) before the element is seen', ({ firstDraw, atOnce }) => {
  const { draw, tick, report } = setUp(firstDraw);
  expect(draw).toHaveBeenCalledTimes(atOnce);
  if (firstDraw === 'when-seen') {
    tick();
    expect(draw).toHaveBeenCalledTimes(0);
  }
  report(true);
  expect(draw).toHaveBeenCalledTimes(atOnce + 1);
  tick();
  expect(draw).toHaveBeenCalledTimes(atOnce + 2);
});

it('skips ticks while off screen and stops on request', () => {
  const { draw, tick, report, stop, listeners, unwatch } = setUp('when-seen');
  report(false);
  tick();
  expect(draw).not.toHaveBeenCalled();
  report(true);
  expect(draw).toHaveBeenCalledTimes(1);

  stop();
  expect(listeners.size).toBe(0);
  expect(unwatch).toHaveBeenCalledTimes(1);
});
