import type { CrossTabLock } from './cross-tab-lock';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { locks?: LockManagerLike }).locks;
}

// Tabs share the sealed token store in IndexedDB, so they must take turns renewing: the Web
// Locks API gives one lock per origin across tabs. Where it is missing (old browsers, insecure
// origins) each tab renews alone and the backend's grace for racing renewals covers the rest.
export const deviceCrossTabLock: CrossTabLock = {
  run(name, work) {
    const locks = lockManager();
    return locks ? locks.request(name, work) : work();
  },
};
