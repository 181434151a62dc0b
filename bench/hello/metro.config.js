// The baseline app has no node_modules of its own: it builds from the repository's.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const repository = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repository];
config.resolver.nodeModulesPaths = [path.join(repository, 'node_modules')];

module.exports = config;
