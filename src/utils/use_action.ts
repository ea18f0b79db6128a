import { useCallback, useEffect, useRef, useState } from 'react';

/** What a screen does with an action's result; neither runs once the screen has gone. */
export interface ActionOutcome<T> {
  done?: (result: T) => void;
  /** Without it, the failure is passed on to whoever awaits `run`. */
  failed?: (error: unknown) => void;
  /** The screen leaves on this success: stay busy, so nothing starts again while it goes. */
  leavesOnDone?: boolean | ((result: T) => boolean);
}

export interface Action {
  /** True while an action runs: the screen shows its progress and takes no second tap. */
  busy: boolean;
  /**
   * Runs `work` unless an action is already running or the screen has gone. `live` tells the
   * work, between its steps, whether the screen is still there.
   */
  run<T>(work: (live: () => boolean) => Promise<T>, outcome?: ActionOutcome<T>): Promise<void>;
}

/**
 * One screen's way to run what a tap starts: a busy flag, no results after unmount, and no
 * second run while one is running; with `overlapping`, runs proceed side by side (busy while any
 * runs) for actions where each tap stands for something of its own, such as removing an item.
 */
export function useAction({ overlapping = false }: { overlapping?: boolean } = {}): Action {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  // Counted in the same step that starts the work, so a second tap before the next render is seen.
  const running = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const live = useCallback(() => mounted.current, []);

  const run = useCallback(
    async <T>(work: (live: () => boolean) => Promise<T>, outcome: ActionOutcome<T> = {}): Promise<void> => {
      if (!mounted.current || (running.current > 0 && !overlapping)) return;
      running.current += 1;
      setBusy(true);
      const settle = (stayBusy: boolean) => {
        if (stayBusy || !mounted.current) return;
        running.current -= 1;
        if (running.current === 0) setBusy(false);
      };
      let result: T;
      try {
        result = await work(live);
      } catch (error) {
        settle(false);
        if (!outcome.failed) throw error;
        if (mounted.current) outcome.failed(error);
        return;
      }
      const leaves = outcome.leavesOnDone;
      settle(typeof leaves === 'function' ? leaves(result) : leaves === true);
      if (mounted.current) outcome.done?.(result);
    },
    [live, overlapping],
  );

  return { busy, run };
}
