import * as Font from 'expo-font';

import { createIconFontLoader } from './icon-font-loader';

export const ICON_FONT_FAMILY = 'orvo-icons';

// Phones read TrueType; the file ships inside the app, so this normally succeeds at once.
export const iconFont = createIconFontLoader(() =>
  Font.loadAsync({ [ICON_FONT_FAMILY]: require('../../../assets/fonts/orvo-icons.ttf') }),
);
