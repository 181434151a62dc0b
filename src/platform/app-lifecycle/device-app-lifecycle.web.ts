import type { AppLifecycle } from './app-lifecycle';

// A tab coming back into view is the browser's equivalent of the app returning to the
// foreground (for instance after the rider paid in the checkout tab).
export function createDeviceAppLifecycle(): AppLifecycle {
  return {
    subscribe(listener) {
      const onChange = () =>
        listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
