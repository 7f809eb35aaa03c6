import { useEffect, useRef } from 'react';

/**
 * Whether the calling view is still mounted, for checking after each wait: a
 * result that arrives after the view has gone is dropped.
 */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
