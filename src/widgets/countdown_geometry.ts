/** The countdown ring's size and colours, for every drawing of it (and the browser tests that read one). */
export const RING_RED = '#F44336';
export const RING_TRACK = '#E0E0E0';
export const RING_SIZE = 35;
export const RING_STROKE = 3;
/** The stroke's centre line. */
export const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;

/** The last four seconds of a step are shown in red. */
export function isUrgent(remaining: number): boolean {
  return remaining < 5;
}
