import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

import { ScreenLoading } from '../ui/screen-loading';

export type LazyScreen<P> = ((props: P) => ReactElement) & {
  /** Starts fetching the screen's code ahead of its first use. */
  preload(): void;
};

/** Waits before the next try: 1 s, 2 s, 4 s, … up to 30 s. */
export function chunkRetryDelayMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}

function retrying<T>(load: () => Promise<T>): Promise<T> {
  let failures = 0;
  return new Promise<T>((resolve) => {
    const attempt = () =>
      load().then(resolve, () => {
        failures += 1;
        setTimeout(attempt, chunkRetryDelayMs(failures));
      });
    attempt();
  });
}

/**
 * A screen whose code loads the first time it is shown (or preloaded), in its own chunk of the
 * web build. A download that fails on a weak link is tried again while the loading state
 * stays up, instead of ending the app.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const loadOnce = () => (loading ??= retrying(load).then((screen) => ({ default: screen })));
  const Loaded = lazy(loadOnce);
  function Screen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  Screen.preload = () => void loadOnce();
  return Screen;
}
