// Names the web build and the app running from it must agree on; the build scripts and the web
// server read them from here.

/** The <meta> tag through which the page names the shared chunk of the lazy screens. */
export const SHARED_CHUNK_META = 'orvo-shared-chunk';

/** The service worker's script, beside the page. */
export const SERVICE_WORKER_PATH = '/sw.js';

/** Build files whose names carry a content hash: they never change under that name. */
export const HASHED_FILE = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/;
