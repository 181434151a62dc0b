/*
 * Opens addresses through React Native's Linking and turns a rejected open into false.
 */
import { Linking } from 'react-native';

import type { UrlLauncher } from './url-launcher';

export function createDeviceUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
