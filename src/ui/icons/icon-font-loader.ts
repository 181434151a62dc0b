/**
 * Loads the icon font and keeps trying until it arrives: on a slow or flaky link the first
 * attempt can fail, and an icon must never stay blank once the font is there.
 */
export interface IconFontLoader {
  /** Starts loading (once; later calls do nothing). */
  start(): void;
  isReady(): boolean;
  /** Called once the font is ready; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** Waits before the next attempt: 1 s, 2 s, 4 s, … up to 30 s. */
export function retryDelayMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}

export function createIconFontLoader(load: () => Promise<void>): IconFontLoader {
  let started = false;
  let ready = false;
  let failures = 0;
  const listeners = new Set<() => void>();

  const attempt = () => {
    load().then(
      () => {
        ready = true;
        for (const listener of [...listeners]) listener();
      },
      () => {
        failures += 1;
        setTimeout(attempt, retryDelayMs(failures));
      },
    );
  };

  return {
    start() {
      if (started) return;
      started = true;
      attempt();
    },
    isReady: () => ready,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
