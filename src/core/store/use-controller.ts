import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { ControllerStore } from './controller-store';

/**
 * A screen's controller, made once with the screen, started while the screen is shown and
 * disposed with it; answers its state and the controller. `beforePaint` starts it before the
 * first paint (an input that counts from the moment the screen shows).
 */
export function useController<C extends ControllerStore<object>>(
  make: () => C,
  { beforePaint = false }: { beforePaint?: boolean } = {},
): readonly [C['state'], C] {
  const [controller] = useState(make);
  const state: C['state'] = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  );
  useLayoutEffect(() => {
    if (!beforePaint) return;
    controller.start();
    return () => controller.dispose();
  }, [controller, beforePaint]);
  useEffect(() => {
    if (beforePaint) return;
    controller.start();
    return () => controller.dispose();
  }, [controller, beforePaint]);
  return [state, controller];
}
