import { useEffect, useState } from 'react';
import { screenLoader, type LaterScreens } from '../../routes/screen_loader';

/**
 * While the emblem shows, the main thread is idle: once the later screens have loaded, their
 * code is initialised in idle time, the signed-in shell first, and the shell is rehearsed once,
 * hidden. Gives the screens whose `ShellRehearsal` is to render now, or null (before, and once it
 * has done its work).
 */
export function useWarmUp(idleTimeoutMs: number): LaterScreens | null {
  const [rehearsal, setRehearsal] = useState<LaterScreens | null>(null);
  useEffect(() => {
    let idle: { cancel(): void } | null = null;
    let live = true;
    const then = (task: () => void) => {
      if (live) idle = whenIdle(task, idleTimeoutMs);
    };
    screenLoader.load().then(
      (screens) =>
        then(() => {
          void screens.warmUpShell();
          then(() => {
            void screens.warmUpSignIn();
            setRehearsal(screens);
            // Idle again once it has rendered: it has done its work and leaves.
            then(() => setRehearsal(null));
          });
        }),
      // The start gate tries again before it leaves.
      () => {},
    );
    return () => {
      live = false;
      idle?.cancel();
    };
  }, [idleTimeoutMs]);
  return rehearsal;
}

/** Runs `task` when the UI thread has nothing else to do (a plain timer where idle callbacks are missing). */
function whenIdle(task: () => void, timeoutMs: number): { cancel(): void } {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return { cancel: () => cancelIdleCallback(handle) };
  }
  const timer = setTimeout(task, 0);
  return { cancel: () => clearTimeout(timer) };
}
