import React, { useLayoutEffect, useRef } from 'react';

import { arcDash, isUrgent, RING_RADIUS, RING_RED, RING_SIZE, RING_STROKE, RING_TRACK } from './countdown_ring';
import type { LiveCountdownProps } from './live_countdown';
import { useReadSecondClock } from './second_clock';
import { drawOnScreenTicks } from './on_screen_ticks';

// The font react-native-web gives its Text, so the seconds look as they do in other views.
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const CENTRE = RING_SIZE / 2;

// Fixed size and strict containment: a new second redraws this box and lays out nothing else.
const BOX: React.CSSProperties = {
  position: 'relative',
  flexShrink: 0,
  width: RING_SIZE,
  height: RING_SIZE,
  contain: 'strict',
};
const SVG: React.CSSProperties = { position: 'absolute', top: 0, left: 0, transform: 'rotate(-90deg)' };
// A block of the box's size centred by line height: cheaper to lay out again than a flex box.
const LABEL: React.CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: RING_SIZE,
  height: RING_SIZE,
  lineHeight: `${RING_SIZE}px`,
  textAlign: 'center',
  contain: 'strict',
  fontFamily: SYSTEM_FONT,
  fontSize: 12,
  fontWeight: 'bold',
};

/**
 * The ring of the clock's current step, drawn as plain SVG. Each second it writes the new arc,
 * colour and number into its own nodes, without a React render, and only while it is on screen
 * (or about to be); a ring that comes back into view is brought up to date at once.
 */
export const LiveCountdown = React.memo(function LiveCountdown({ period, color, textColor, testID }: LiveCountdownProps) {
  const clock = useReadSecondClock();
  const box = useRef<HTMLDivElement>(null);
  const arc = useRef<SVGCircleElement>(null);
  const label = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    // One text node, rewritten in place each second.
    const seconds = document.createTextNode('');
    label.current!.replaceChildren(seconds);
    let shown = -1;
    let shownUrgent: boolean | null = null;
    return drawOnScreenTicks(clock, box.current!, () => {
      const remaining = clock.remaining(period);
      if (remaining === shown) return;
      shown = remaining;
      arc.current!.setAttribute('stroke-dasharray', arcDash(remaining, period));
      seconds.data = String(remaining);
      // The colours change twice a step, not every second.
      const urgent = isUrgent(remaining);
      if (urgent === shownUrgent) return;
      shownUrgent = urgent;
      arc.current!.setAttribute('stroke', urgent ? RING_RED : color);
      label.current!.style.color = urgent ? RING_RED : textColor;
    });
  }, [clock, period, color, textColor]);

  return (
    <div ref={box} data-testid={testID} style={BOX}>
      <svg width={RING_SIZE} height={RING_SIZE} style={SVG}>
        <circle cx={CENTRE} cy={CENTRE} r={RING_RADIUS} stroke={RING_TRACK} strokeWidth={RING_STROKE} fill="none" />
        <circle ref={arc} data-testid={testID ? `${testID}Arc` : undefined} cx={CENTRE} cy={CENTRE} r={RING_RADIUS} strokeWidth={RING_STROKE} fill="none" />
      </svg>
      <span ref={label} style={LABEL} />
    </div>
  );
});
