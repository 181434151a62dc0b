/** Phones carry the whole app: there is no worker to keep it. */
export function registerOfflineWorker(): void {}

/** Phones take new builds through their store: nothing ever waits here. */
export function onNewBuildWaiting(_listener: () => void): () => void {
  return () => {};
}

export function takeNewBuild(): void {}
