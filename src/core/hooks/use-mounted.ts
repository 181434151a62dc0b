import { useCallback, useEffect, useRef } from 'react';

/**
 * "Still shown": after every await a screen asks this before it changes state, shows a
 * message or navigates, so late answers are dropped.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
