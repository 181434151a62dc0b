import type { EnvironmentAsset } from './environment-asset';

// On the web the asset is a plain file beside index.html, so one build can be pointed at
// another backend by replacing that single file.
export function createDeviceEnvironmentAsset(): EnvironmentAsset {
  return {
    async read() {
      const response = await fetch('/.env', { cache: 'no-store' });
      if (!response.ok) throw new Error('The environment asset ".env" is missing.');
      const text = await response.text();
      // A static server's fallback page is not an environment file.
      if (/^\s*<(!doctype|html)/i.test(text)) {
        throw new Error('The environment asset ".env" is missing.');
      }
      return text;
    },
  };
}
