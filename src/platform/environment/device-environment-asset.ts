import { Asset } from 'expo-asset';

import type { EnvironmentAsset } from './environment-asset';

// Metro mirrors the project's ".env" to this asset path (see metro.config.js).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const bundled = require('../../../assets/config/orvo.env');

export function createDeviceEnvironmentAsset(): EnvironmentAsset {
  return {
    async read() {
      const asset = Asset.fromModule(bundled);
      await asset.downloadAsync();
      const response = await fetch(asset.localUri ?? asset.uri);
      if (!response.ok) throw new Error('The environment asset ".env" could not be loaded.');
      return response.text();
    },
  };
}
