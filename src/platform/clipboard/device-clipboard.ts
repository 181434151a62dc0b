/*
 * Writes text through expo-clipboard and turns a refusal into a rejection.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard';

export function createDeviceClipboard(): Clipboard {
  return {
    async setText(text) {
      const copied = await ExpoClipboard.setStringAsync(text);
      // Only an explicit false counts as refused.
      if (copied === false) throw new Error('The clipboard refused the text.');
    },
  };
}
