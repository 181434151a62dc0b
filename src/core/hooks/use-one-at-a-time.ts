import { useCallback, useRef } from 'react';

/**
 * Opens one screen at a time: a second tap that lands before the first screen was closed
 * again must not stack another. `open` starts the push and answers when that screen is gone.
 */
export function useOneAtATime(): (open: () => Promise<unknown>) => void {
  const opened = useRef(false);
  return useCallback((open: () => Promise<unknown>) => {
    if (opened.current) return;
    opened.current = true;
    void open().finally(() => {
      opened.current = false;
    });
  }, []);
}
