import { lazy, Suspense, type ComponentType, type ReactElement, type ReactNode } from 'react';

import { retryUntilLoaded } from '../core/async/retry-until-loaded';
import { ScreenLoading } from '../ui/screen-loading';
import { afterSharedChunk } from './shared-chunk';

export type LazyScreen<P> = ((props: P) => ReactElement) & {
  /** Starts fetching the screen's code ahead of its first use. */
  preload(): void;
};

/**
 * A screen whose code loads the first time it is shown (or preloaded), in its own chunk of the
 * web build, after the chunk of code the lazy screens share. A download that fails on a weak link is tried again while the loading state
 * stays up, instead of ending the app. `fallback` stands in meanwhile (the screen's loading
 * state unless told otherwise).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <ScreenLoading />,
): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const loadOnce = () =>
    (loading ??= retryUntilLoaded(() => afterSharedChunk(load)).then((screen) => ({
      default: screen,
    })));
  const Loaded = lazy(loadOnce);
  function Screen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  Screen.preload = () => void loadOnce();
  return Screen;
}
