import { Linking } from 'react-native';

import type { UrlLauncher } from './url-launcher';

export function createDeviceUrlLauncher(): UrlLauncher {
  const launcher: UrlLauncher = {
    async openExternal(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
    // A phone opens another app whenever asked; nothing needs holding.
    hold: () => ({ show: (url) => launcher.openExternal(url), release: () => {} }),
  };
  return launcher;
}
