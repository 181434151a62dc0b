import type { HardwareKeys } from './hardware-keys';

// Phones type through the on-screen keypad; a paired keyboard and the paste menu reach only
// focused text fields.
export function createDeviceHardwareKeys(): HardwareKeys {
  return { subscribe: () => () => {}, subscribePaste: () => () => {} };
}
