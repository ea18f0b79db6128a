import type { SecondClock } from './second_clock';
import { watchOnScreen } from './scroll_visibility';

export interface OnScreenTicksOptions {
  /**
   * Draw at once (the default), or only once the element is first seen on screen: the browser
   * reports that after the frame in which it was added, so that frame is not held up by it.
   */
  firstDraw?: 'now' | 'when-seen';
}

/**
 * Browser only: calls `draw` now (or once first seen, see `firstDraw`), on each of the clock's
 * ticks while `element` is on screen (or about to be), and as soon as it comes back into view, so
 * hidden elements do no work per tick.
 * Returns the function that stops it.
 */
export function drawOnScreenTicks(
  clock: SecondClock,
  element: Element,
  draw: () => void,
  { firstDraw = 'now' }: OnScreenTicksOptions = {},
): () => void {
  let onScreen = firstDraw === 'now';
  const tick = () => {
    if (onScreen) draw();
  };
  if (onScreen) draw();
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
