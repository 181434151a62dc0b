import { retryUntilLoaded } from '../../core/async/retry-until-loaded';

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

export function createIconFontLoader(load: () => Promise<void>): IconFontLoader {
  let started = false;
  let ready = false;
  const listeners = new Set<() => void>();

  return {
    start() {
      if (started) return;
      started = true;
      void retryUntilLoaded(load).then(() => {
        ready = true;
        for (const listener of [...listeners]) listener();
      });
    },
    isReady: () => ready,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
