import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown: asynchronous work checks it before it redraws, shows a
 * message or navigates, and drops its result otherwise.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
