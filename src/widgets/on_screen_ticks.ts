import type { SecondClock } from './second_clock';
import { watchOnScreen } from './scroll_visibility';

/**
 * Browser only: calls `draw` now, on each of the clock's ticks while `element` is on screen (or
 * about to be), and as soon as it comes back into view, so hidden elements do no work per tick.
 * Returns the function that stops it.
 */
export function drawOnScreenTicks(clock: SecondClock, element: Element, draw: () => void): () => void {
  let onScreen = true;
  const tick = () => {
    if (onScreen) draw();
  };
  draw();
  clock.addListener(tick);
  const unwatch = watchOnScreen(element, (visible) => {
    onScreen = visible;
    if (visible) draw();
  });
  return () => {
    unwatch();
    clock.removeListener(tick);
  };
}
