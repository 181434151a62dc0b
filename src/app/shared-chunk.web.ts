// The code the lazily loaded screens share (the UI kit among it) is one chunk that the page
// does not load at start: the build names it in a <meta> tag (scripts/shared-chunk.ts), and
// lazy code is fetched only once it is in, so no lazy module runs before what it needs.

import { SHARED_CHUNK_META } from './web-build-names';

type LoadBundle = (path: string) => Promise<void>;

/** The name Metro's runtime gives the bundle loader of its lazy imports. */
export const BUNDLE_LOADER = '__loadBundleAsync';

/**
 * The bundle loader, under the name Metro gives it. A page that names a shared chunk cannot
 * run its lazy screens without it, so a runtime that moved it fails here, loudly, rather than
 * loading screens whose shared code never arrives.
 */
function bundleLoader(): LoadBundle {
  const prefix = (globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__;
  const registry = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const loader = registry[`${prefix ?? ''}${BUNDLE_LOADER}`];
  if (typeof loader !== 'function') {
    throw new Error(
      `The page names a shared chunk, but Metro's ${BUNDLE_LOADER} is missing: the lazy screens cannot load.`,
    );
  }
  return loader;
}

/**
 * Runs `load` (a lazy import) once the shared chunk has run, at once when the page has none
 * (the development server). The loader keeps what it loaded and forgets what failed, so a
 * retry fetches it again.
 */
export function afterSharedChunk<T>(load: () => Promise<T>): Promise<T> {
  const shared =
    typeof document === 'undefined'
      ? null
      : document.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  if (!shared) return load();
  // Thrown, not a rejection: no retry can bring a missing loader, so the screen fails at once.
  return bundleLoader()(shared).then(load);
}
