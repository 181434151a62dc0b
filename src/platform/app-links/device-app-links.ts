/*
 * Passes the url of each expo-linking event to the listener until the returned function is called.
 */
import * as Linking from 'expo-linking';

import type { AppLinks } from './app-links';

export function createDeviceAppLinks(): AppLinks {
  return {
    subscribe(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
  };
}
