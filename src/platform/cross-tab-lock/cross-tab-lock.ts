/**
 * An exclusive lock shared by every copy of the app that shares its device stores: on the web,
 * all tabs of one origin. Work runs while the lock is held; the next holder starts after it.
 */
export interface CrossTabLock {
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}
