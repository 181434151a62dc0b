// Metro: the environment asset travels with native builds as a plain-text asset.
const { getDefaultConfig } = require('expo/metro-config');
const fs = require('fs');
const path = require('path');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('env', 'woff2');
// The receipt's font faces, stored Flate-compressed as the PDF embeds them.
config.resolver.assetExts.push('zlib');

// The only style sheet is Leaflet's, linked by the web map when it loads (load-map-view.web.ts):
// as a source file Expo would put it in the page's head for every screen.
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts.push('css');

// Native builds read the environment from a bundled asset; Metro cannot resolve a bare
// ".env" file name, so the root file is mirrored to an asset path it can resolve.
const source = path.join(__dirname, '.env');
const mirror = path.join(__dirname, 'assets', 'config', 'orvo.env');
if (fs.existsSync(source)) {
  fs.mkdirSync(path.dirname(mirror), { recursive: true });
  fs.copyFileSync(source, mirror);
}

// The full icon set (7,000 glyphs, a 1.3 MB font and a 50 KiB glyph map) is never shipped:
// every import of it, react-native-paper's included, gets the app's icon component, whose
// font holds only the glyphs the code names (`npm run icons`).
const ICON_SET = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@expo/vector-icons/build/MaterialCommunityIcons',
  // react-native-paper tries these first; Expo maps the second to @expo/vector-icons.
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICON = path.join(__dirname, 'src', 'ui', 'icons', 'icon.tsx');

// Browsers draw the artwork's SVG sources themselves (about 1 KB each) instead of the PNGs
// rendered from them for phones (up to 755 KB): the app keeps naming assets/images/*.png.
const ARTWORK = path.join(__dirname, 'assets', 'artwork');
const PICTURE = /assets\/images\/([\w-]+)\.png$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SET.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICON };
  const picture = platform === 'web' ? PICTURE.exec(moduleName) : null;
  if (picture) {
    const vector = path.join(ARTWORK, `${picture[1]}.svg`);
    if (fs.existsSync(vector)) return { type: 'assetFiles', filePaths: [vector] };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
