import { Asset } from 'expo-asset';

import { createIconFontLoader } from './icon-font-loader';

export const ICON_FONT_FAMILY = 'orvo-icons';

const FONT = require('../../../assets/fonts/orvo-icons.woff2');

// The browser's own font loading has no deadline of its own here: a font that arrives after
// a minute still shows; a failed download is tried again (a failed FontFace stays failed, so
// each attempt makes a new one).
export const iconFont = createIconFontLoader(async () => {
  const face = new FontFace(
    ICON_FONT_FAMILY,
    `url(${Asset.fromModule(FONT).uri}) format('woff2')`,
    {
      display: 'block',
    },
  );
  await face.load();
  // FontFaceSet is set-like; the DOM typings in use here leave out its add().
  (document.fonts as unknown as Set<FontFace>).add(face);
});
