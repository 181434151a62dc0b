import { Asset } from 'expo-asset';

import { createIconFontLoader } from './icon-font-loader';

export const ICON_FONT_FAMILY = 'orvo-icons';

// The browser's own font loading has no deadline of its own here: a font that arrives after
// a minute still shows; a failed download is tried again (a failed FontFace stays failed, so
// each attempt makes a new one).
function fontUri(): string {
  // Metro bundles it as an asset (woff2 is one of its asset types here, see metro.config.js).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Asset.fromModule(require('../../../assets/fonts/orvo-icons.woff2')).uri;
}

export const iconFont = createIconFontLoader(async () => {
  const face = new FontFace(ICON_FONT_FAMILY, `url(${fontUri()}) format('woff2')`, {
    display: 'block',
  });
  await face.load();
  // FontFaceSet is set-like; the DOM typings in use here leave out its add().
  (document.fonts as unknown as Set<FontFace>).add(face);
});
