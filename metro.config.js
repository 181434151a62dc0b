// Metro: the environment asset travels with native builds as a plain-text asset.
const { getDefaultConfig } = require('expo/metro-config');
const fs = require('fs');
const path = require('path');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('env');

// Native builds read the environment from a bundled asset; Metro cannot resolve a bare
// ".env" file name, so the root file is mirrored to an asset path it can resolve.
const source = path.join(__dirname, '.env');
const mirror = path.join(__dirname, 'assets', 'config', 'orvo.env');
if (fs.existsSync(source)) {
  fs.mkdirSync(path.dirname(mirror), { recursive: true });
  fs.copyFileSync(source, mirror);
}

module.exports = config;
