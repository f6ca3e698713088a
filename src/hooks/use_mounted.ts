import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Whether the screen is still shown: asynchronous work checks it before it redraws, shows a
 * message or navigates, and drops its result otherwise. Set in the commit that shows the
 * screen, so that work started in a layout effect already counts as mounted.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
