import { Platform as RNPlatform } from 'react-native';

import { nextTask } from './core/async/next-task';
import { css } from './core/theme/colors';
import { createDevicePlatform } from './platform/device-platform';
import { iconFont } from './ui/icons/icon-font';

const platform = createDevicePlatform();

// The icon font downloads beside the environment asset, not after the first screen asks.
iconFont.start();

// The app speaks one locale, English (United States).
if (RNPlatform.OS === 'web' && typeof document !== 'undefined') {
  document.documentElement.lang = 'en-US';
  // A focus ring that shows on light and dark controls alike: drawn outside the control, over
  // the page background, in a green that contrasts with both.
  const focusRing = document.createElement('style');
  focusRing.textContent = `:focus-visible{outline:3px solid ${css.brandGreenFill} !important;outline-offset:2px !important;}`;
  document.head.appendChild(focusRing);
  // The service worker keeps this build for the next start and for starts without a network.
  // It registers once the page has loaded, so its downloads never compete with the first
  // screen's; the development server has none.
  if (!__DEV__ && 'serviceWorker' in navigator) {
    window.addEventListener('load', () => {
      navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' }).catch(() => {
        // Without it the app works as a plain page.
      });
    });
  }
}

// The platform binding, React and the app follow in a task of their own (start-up.tsx), so
// the page's first task stays short on a slow phone.
void nextTask().then(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- bundled; runs a task later
  (require('./start-up') as typeof import('./start-up')).startApp(platform);
});
