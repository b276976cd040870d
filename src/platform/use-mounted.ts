import { useEffect, useRef, type RefObject } from 'react';

/** "Still shown" for the awaits of a component: true from mount until unmount. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
