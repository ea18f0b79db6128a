import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import { ChangeNotifier } from '../core/change_notifier';
import { remainingSeconds } from '../utils/totp';

/**
 * Wall-clock time that notifies once a second, on the second, so codes and countdowns
 * turn over together with the TOTP step instead of up to a second late.
 */
export class SecondClock extends ChangeNotifier {
  private _now: number;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _read: () => number = Date.now) {
    super();
    this._now = _read();
  }

  /** Milliseconds since the epoch at the last tick. */
  get now(): number {
    return this._now;
  }

  /** The TOTP step of `period` seconds at the last tick: it changes once a period, not every tick. */
  step(period: number): number {
    return Math.floor(this._now / (period * 1000));
  }

  /** Seconds left in the step of `period` seconds at the last tick. */
  remaining(period: number): number {
    return remainingSeconds(this._now, period);
  }

  start(): void {
    if (this._timer !== null) return;
    this._setNow(this._read());
    this._schedule();
  }

  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _setNow(now: number): void {
    this._now = now;
  }

  private _schedule(): void {
    // A few ms past the boundary, so the read lands in the new second.
    const delay = 1000 - (this._read() % 1000) + 5;
    this._timer = setTimeout(() => {
      this._setNow(this._read());
      this.notifyListeners();
      this._schedule();
    }, delay);
  }
}

export const SecondClockContext = createContext<SecondClock | null>(null);
function useClock(): SecondClock {
  const clock = useContext(SecondClockContext);
  if (!clock) throw new Error('useSecondClock must be used within SecondClockContext');
  return clock;
}

/** The clock, read once for an action; the caller does not re-render on ticks. */
export function useReadSecondClock(): SecondClock {
  return useClock();
}

/** The clock time at the last tick; the caller re-renders on each tick. */
export function useSecondClock(): number {
  const clock = useClock();
  useSyncExternalStore(clock.subscribe, clock.getVersion, clock.getVersion);
  return clock.now;
}

/**
 * The clock's step of `period` seconds; the caller re-renders only when a new step begins,
 * which is when a code changes.
 */
export function useClockStep(period: number): number {
  const clock = useClock();
  const read = useCallback(() => clock.step(period), [clock, period]);
  return useSyncExternalStore(clock.subscribe, read, read);
}

/**
 * Seconds left in the step of `period` seconds; the caller re-renders when that number changes.
 */
export function useClockRemaining(period: number): number {
  const clock = useClock();
  const read = useCallback(() => clock.remaining(period), [clock, period]);
  return useSyncExternalStore(clock.subscribe, read, read);
}

/**
 * A value read from the clock (stable for a given clock time); the caller re-renders only when
 * it changes. `read` should keep its identity between renders.
 */
export function useSecondClockValue<T>(read: (clock: SecondClock) => T): T {
  const clock = useClock();
  const snapshot = useCallback(() => read(clock), [clock, read]);
  return useSyncExternalStore(clock.subscribe, snapshot, snapshot);
}
