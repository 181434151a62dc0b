import type { CrossTabLock } from './cross-tab-lock';

// A phone runs one copy of the app; the in-process single flight is all the sharing needed.
export const deviceCrossTabLock: CrossTabLock = {
  run: (_name, work) => work(),
};
