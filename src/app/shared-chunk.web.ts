// The code the lazily loaded screens share (the UI kit among it) is one chunk that the page
// does not load at start: the build names it in a <meta> tag (scripts/shared-chunk.ts), and
// lazy code is fetched only once it is in, so no lazy module runs before what it needs.

type LoadBundle = (path: string) => Promise<void>;

/** The bundle loader of Metro's lazy imports, under the name Metro gives it. */
function bundleLoader(): LoadBundle | undefined {
  const prefix = (globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__;
  const registry = globalThis as unknown as Record<string, LoadBundle | undefined>;
  return registry[`${prefix ?? ''}__loadBundleAsync`];
}

/**
 * Runs `load` (a lazy import) once the shared chunk has run, at once when the page has none.
 * The loader keeps what it loaded and forgets what failed, so a retry fetches it again.
 */
export function afterSharedChunk<T>(load: () => Promise<T>): Promise<T> {
  const shared =
    typeof document === 'undefined'
      ? null
      : document.querySelector('meta[name="orvo-shared-chunk"]')?.getAttribute('content');
  const loadBundle = bundleLoader();
  if (!shared || typeof loadBundle !== 'function') return load();
  return loadBundle(shared).then(load);
}
