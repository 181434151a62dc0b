import type { HardwareKeys } from './hardware-keys';

// Phones type through the on-screen keypad; a paired keyboard reaches only focused text fields.
export function createDeviceHardwareKeys(): HardwareKeys {
  return { subscribe: () => () => {} };
}
