import type { CrossTabLock } from './cross-tab-lock';

/** An in-memory lock for tests: holders of one name run one after another, like tabs. */
export class MemoryCrossTabLock implements CrossTabLock {
  private readonly tails = new Map<string, Promise<unknown>>();
  /** Names in the order the lock was granted. */
  readonly granted: string[] = [];

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const turn = previous.then(() => {
      this.granted.push(name);
      return work();
    });
    this.tails.set(
      name,
      turn.catch(() => undefined),
    );
    return turn;
  }
}
