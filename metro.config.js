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

// The PDF writer's ES build imports tslib 1 by name; tslib's "import" entry re-exports a
// default import of its UMD file, which Metro leaves undefined, so the writer failed at load.
// Its ES module build carries the same helpers as named exports.
const tslibModule = path.join(path.dirname(require.resolve('tslib')), 'tslib.es6.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'tslib'
    ? { type: 'sourceFile', filePath: tslibModule }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
