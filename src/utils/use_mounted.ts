import { useEffect, useRef } from 'react';

/** A ref that is true while the component is mounted: checked after every wait before navigating or showing a message. */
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
