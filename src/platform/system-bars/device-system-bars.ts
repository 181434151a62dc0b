import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { SystemBars } from './system-bars';

// The app always draws edge to edge (the only mode this SDK offers): both bars are
// transparent and the screen's own background shows through them, so the requested
// navigation-bar colour is carried by each screen's background and only the icon
// brightness is set here.
export function createDeviceSystemBars(): SystemBars {
  return {
    apply(style) {
      setStatusBarStyle(style.statusBarIcons);
      if (Platform.OS === 'android') NavigationBar.setStyle(style.navigationBarIcons);
    },
  };
}
