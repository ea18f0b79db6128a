import { createContext, useContext } from 'react';

import { ChangeNotifier } from '../core/change_notifier';
import { useNotifier } from '../core/app_state';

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

  start(): void {
    if (this._timer !== null) return;
    this._now = this._read();
    this._schedule();
  }

  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _schedule(): void {
    // A few ms past the boundary, so the read lands in the new second.
    const delay = 1000 - (this._read() % 1000) + 5;
    this._timer = setTimeout(() => {
      this._now = this._read();
      this.notifyListeners();
      this._schedule();
    }, delay);
  }
}

export const SecondClockContext = createContext<SecondClock | null>(null);

/** The current clock time; the caller re-renders on each tick. */
export function useSecondClock(): number {
  const clock = useContext(SecondClockContext);
  if (!clock) throw new Error('useSecondClock must be used within SecondClockContext');
  useNotifier(clock);
  return clock.now;
}
