import { useCallback, useRef, useState } from 'react';

import { useMounted } from './use-mounted';

/**
 * The busy flag of a screen's backend work: `run` starts an action unless one is running
 * (then it does nothing and answers false) and ends busy however the action ends. The flag is
 * kept outside rendering too, so two taps that land before a re-render still see each other.
 */
export function useBusyAction() {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const isMounted = useMounted();

  const run = useCallback(
    async (action: () => Promise<void>): Promise<boolean> => {
      if (busyRef.current) return false;
      busyRef.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        busyRef.current = false;
        if (isMounted()) setBusy(false);
      }
      return true;
    },
    [isMounted],
  );

  const isBusy = useCallback(() => busyRef.current, []);

  return { busy, run, isBusy };
}
