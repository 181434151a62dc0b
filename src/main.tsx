import { Platform as RNPlatform } from 'react-native';

import { css } from './core/theme/colors';
import type { Platform } from './platform/platform';
import { RENDERER_STEPS, runStartSteps } from './start-steps';

// The app speaks one locale, English (United States).
if (RNPlatform.OS === 'web' && typeof document !== 'undefined') {
  document.documentElement.lang = 'en-US';
  // A focus ring that shows on light and dark controls alike: drawn outside the control, over
  // the page background, in a green that contrasts with both.
  const focusRing = document.createElement('style');
  // A rounded field marked as the frame of its input (ui/focus-frame.ts) wears the ring in the
  // input's place, so the ring follows the field's shape.
  focusRing.textContent =
    `:focus-visible{outline:3px solid ${css.brandGreenFill} !important;outline-offset:2px !important;}` +
    `[data-focus-frame]:has(:focus-visible){outline:3px solid ${css.brandGreenFill};outline-offset:2px;}` +
    `[data-focus-frame] :focus-visible{outline:none !important;}`;
  document.head.appendChild(focusRing);
}

/* eslint-disable @typescript-eslint/no-require-imports -- bundled; a require here decides when it runs */
let platform: Platform | undefined;
/**
 * The rest starts in steps (in browsers each a task of its own, so no task of the start is
 * long on a slow phone): the device facilities, and with them the icon font's download beside
 * the environment asset's rather than after the first screen asks; the renderer; then React
 * and the app (start-up.tsx).
 */
void runStartSteps([
  () => {
    (require('./ui/icons/icon-font') as typeof import('./ui/icons/icon-font')).iconFont.start();
    platform = (
      require('./platform/device-platform') as typeof import('./platform/device-platform')
    ).createDevicePlatform();
  },
  ...RENDERER_STEPS,
  () => (require('./start-up') as typeof import('./start-up')).startApp(platform!),
]);
/* eslint-enable @typescript-eslint/no-require-imports */
