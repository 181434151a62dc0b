import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

import { retryUntilLoaded } from '../core/async/retry-until-loaded';
import { ScreenLoading } from '../ui/screen-loading';

export type LazyScreen<P> = ((props: P) => ReactElement) & {
  /** Starts fetching the screen's code ahead of its first use. */
  preload(): void;
};

/**
 * A screen whose code loads the first time it is shown (or preloaded), in its own chunk of the
 * web build. A download that fails on a weak link is tried again while the loading state
 * stays up, instead of ending the app.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const loadOnce = () =>
    (loading ??= retryUntilLoaded(load).then((screen) => ({ default: screen })));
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
