import React, { useLayoutEffect, useRef } from 'react';

import { isUrgent, RING_RADIUS, RING_RED, RING_SIZE, RING_STROKE, RING_TRACK } from './countdown_ring';
import type { LiveCountdownProps } from './live_countdown';
import { useReadSecondClock } from './second_clock';
import { drawOnScreenTicks } from './on_screen_ticks';

// The font react-native-web gives its Text, so the seconds look as they do in other views.
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const CENTRE = RING_SIZE / 2;
const TOP = -Math.PI / 2;

const BOX: React.CSSProperties = { flexShrink: 0, width: RING_SIZE, height: RING_SIZE, contain: 'strict' };
const CANVAS: React.CSSProperties = { display: 'block', width: RING_SIZE, height: RING_SIZE };

/**
 * The ring of the clock's current step, painted on a canvas. A new second repaints this canvas
 * alone: no element, attribute or text of the page changes, so the browser has no style or
 * layout to work out again. It paints only while on screen (or about to be); a ring that comes
 * back into view is brought up to date at once.
 */
export const LiveCountdown = React.memo(function LiveCountdown({ period, color, textColor, testID }: LiveCountdownProps) {
  const clock = useReadSecondClock();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const element = canvas.current!;
    // Sharp on high-density screens: the backing store has the screen's pixels.
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(RING_SIZE * ratio);
    element.height = Math.round(RING_SIZE * ratio);
    const ctx = element.getContext('2d');
    if (!ctx) return undefined;
    ctx.scale(element.width / RING_SIZE, element.height / RING_SIZE);
    ctx.lineWidth = RING_STROKE;
    ctx.font = `bold 12px ${SYSTEM_FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    let shown = -1;
    return drawOnScreenTicks(clock, box.current!, () => {
      const remaining = clock.remaining(period);
      if (remaining === shown) return;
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
    });
  }, [clock, period, color, textColor]);

  return (
    <div ref={box} data-testid={testID} style={BOX}>
      {/* The code beside it is what matters to a screen reader; a number read out every second is noise. */}
      <canvas ref={canvas} style={CANVAS} aria-hidden />
    </div>
  );
});
