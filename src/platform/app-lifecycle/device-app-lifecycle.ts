/*
 * Translates React Native's AppState changes into the app's own lifecycle states for each
 * subscriber.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './app-lifecycle';

function toLifecycle(status: AppStateStatus): AppLifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  // Every status other than active and background lands here, so an unfamiliar one never counts as
  // resumed.
  return 'inactive';
}

export function createDeviceAppLifecycle(): AppLifecycle {
  return {
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (status) =>
        listener(toLifecycle(status)),
      );
      return () => subscription.remove();
    },
  };
}
