import React, { useLayoutEffect, useRef } from 'react';

import { isUrgent, RING_RADIUS, RING_RED, RING_SIZE, RING_STROKE, RING_TRACK } from './countdown_geometry';
import type { LiveCountdownComponent, LiveCountdownProps } from './live_countdown_types';
import { useReadSecondClock } from './second_clock';
import { drawOnScreenTicks } from './on_screen_ticks';
import { VISUALLY_HIDDEN } from './visually_hidden.web';

// The font react-native-web gives its Text, so the seconds look as they do in other views.
// eslint-disable-next-line no-restricted-syntax -- font family names, not text
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const CENTRE = RING_SIZE / 2;
const TOP = -Math.PI / 2;

const BOX: React.CSSProperties = { flexShrink: 0, width: RING_SIZE, height: RING_SIZE, contain: 'strict' };
const CANVAS: React.CSSProperties = { display: 'block', width: RING_SIZE, height: RING_SIZE };

/** The canvas's drawing state, set up as it first paints. */
function prepare(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  // Drawn by the CPU: a ring is a few hundred pixels, not worth a GPU surface of its own.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.setTransform(canvas.width / RING_SIZE, 0, 0, canvas.height / RING_SIZE, 0, 0);
  ctx.lineWidth = RING_STROKE;
  ctx.font = `bold 12px ${SYSTEM_FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  return ctx;
}

/**
 * The ring of the clock's current step, painted on a canvas. A new second repaints this canvas
 * alone: no element, attribute or text of the page changes, so the browser has no style or
 * layout to work out again. It paints only while on screen (or about to be), first in the frame
 * after the one that adds it; a ring that comes back into view is brought up to date at once.
 */
export const LiveCountdown: LiveCountdownComponent = React.memo(function LiveCountdown({ period, color, textColor, testID, spokenSeconds }: LiveCountdownProps) {
  const clock = useReadSecondClock();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const spoken = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const element = canvas.current!;
    let ctx: CanvasRenderingContext2D | null | undefined;
    let shown = -1;
    // The seconds in words for the tile's name: an attribute, so a new second needs no layout.
    const words = spoken.current;
    const paint = () => {
      const remaining = clock.remaining(period);
      if (remaining === shown) return;
      if (spokenSeconds && words) words.setAttribute('aria-label', spokenSeconds(remaining));
      if (ctx === undefined) ctx = prepare(element);
      if (!ctx) return;
      shown = remaining;
      const urgent = isUrgent(remaining);
      ctx.clearRect(0, 0, RING_SIZE, RING_SIZE);
      ctx.strokeStyle = RING_TRACK;
      ctx.beginPath();
      ctx.arc(CENTRE, CENTRE, RING_RADIUS, 0, 2 * Math.PI);
      ctx.stroke();
      // From twelve o'clock, clockwise, the step's remaining share.
      ctx.strokeStyle = urgent ? RING_RED : color;
      ctx.beginPath();
      ctx.arc(CENTRE, CENTRE, RING_RADIUS, TOP, TOP + (2 * Math.PI * remaining) / period);
      ctx.stroke();
      ctx.fillStyle = urgent ? RING_RED : textColor;
      ctx.fillText(String(remaining), CENTRE, CENTRE + 0.5);
    };
    // The codes beside it come first: the ring follows in the next frame.
    return drawOnScreenTicks(clock, box.current!, paint, { firstDraw: 'when-seen' });
  }, [clock, period, color, textColor, spokenSeconds]);

  // Sharp on high-density screens: the backing store has the screen's pixels. Set here, not in
  // the effect, so that mounting a ring changes nothing the layout has to look at again.
  const pixels = Math.round(RING_SIZE * (window.devicePixelRatio || 1));
  return (
    <div ref={box} data-testid={testID} style={BOX}>
      {/* The code beside it is what matters to a screen reader; a number read out every second is noise. */}
      <canvas ref={canvas} width={pixels} height={pixels} style={CANVAS} aria-hidden />
      {spokenSeconds ? <span ref={spoken} role="img" style={VISUALLY_HIDDEN} /> : null}
    </div>
  );
});
