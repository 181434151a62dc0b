/** Phones carry the whole app: there is no worker to keep it. */
export function registerOfflineWorker(): void {}
