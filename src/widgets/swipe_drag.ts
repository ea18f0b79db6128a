/** The browser's swipe row arithmetic: when a press becomes a drag, where the row sits, whether a release opens it. */
export type { SwipeRowMethods, SwipeRowProps } from './swipe_row_types';

export interface SwipeGeometry {
  friction: number;
  actionsWidth: number;
  threshold: number;
}

/** Movement before a press becomes a drag, as the platform's pan gesture waits for. */
const DRAG_SLOP = 10;
/** Seconds of release velocity counted as if dragged, so a quick flick opens a short drag. */
const TOSS_S = 0.05;

/** True once a press has moved far enough, and more sideways than up or down, to be a swipe. */
export function isSwipeStart(dx: number, dy: number): boolean {
  return Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(dy);
}

/** Where the row sits for a finger `dx` px from the press: towards the start only, no further than the actions. */
export function dragOffset(dx: number, g: SwipeGeometry): number {
  const offset = dx / g.friction;
  return Math.min(0, Math.max(-g.actionsWidth, offset));
}

/** A pointer that rested this long before it came up throws nothing. */
const STALE_MOVE_MS = 100;

/** The release velocity to count: the last move's, unless the pointer has rested since. */
export function releaseVelocity(lastMoveVx: number, msSinceLastMove: number): number {
  return msSinceLastMove > STALE_MOVE_MS ? 0 : lastMoveVx;
}

/** Whether a release `dx` px from the press, moving at `vxPerMs` px/ms, opens the row. */
export function releaseOpens(dx: number, vxPerMs: number, g: SwipeGeometry): boolean {
  return (dx + TOSS_S * vxPerMs * 1000) / g.friction < -g.threshold;
}
