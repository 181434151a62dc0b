import type { SystemBars } from './system-bars';

// Browsers draw their own chrome; there is nothing to style.
export function createDeviceSystemBars(): SystemBars {
  return { apply() {} };
}
