import { useEffect, useRef } from 'react';

/**
 * A ref that is true while the component is mounted, for waits that are not a tap's action (a
 * load, the shell's question whether it is still shown); actions go through `useAction`.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
