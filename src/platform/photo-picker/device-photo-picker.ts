import type { PhotoPicker } from './photo-picker';

export function createDevicePhotoPicker(): PhotoPicker {
  return {
    async pick() {
      throw new Error('The photo picker is not available yet.');
    },
  };
}
