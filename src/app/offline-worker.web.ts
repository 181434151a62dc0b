import { SERVICE_WORKER_PATH } from './web-build-names';

let registered = false;
let waiting: ServiceWorker | null = null;
const listeners = new Set<() => void>();

/** A tab may stay open for days: it asks for a new build when it comes back and every hour. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

function announce(worker: ServiceWorker): void {
  waiting = worker;
  for (const listener of [...listeners]) listener();
}

/** A worker of a new build that has installed beside the one running this page waits. */
function watch(registration: ServiceWorkerRegistration): void {
  const seen = (worker: ServiceWorker | null) => {
    if (worker && navigator.serviceWorker.controller) announce(worker);
  };
  seen(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') seen(installing);
    });
  });
  const check = () => void registration.update().catch(() => {});
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  setInterval(check, UPDATE_CHECK_MS);
}

/**
 * Registers the service worker that keeps this build for the next start and for starts
 * without a network. It fetches what the next start needs as it installs, so it is asked for
 * once the first screen has settled: the page's load event comes before the app has even
 * asked for its environment, fonts and pictures, and on a weak link the worker's downloads
 * would compete with those. The development server has none.
 */
export function registerOfflineWorker(): void {
  if (registered || __DEV__ || !('serviceWorker' in navigator)) return;
  registered = true;
  whenQuiet(register);
}

/** How long no download of the page may finish before the worker's own downloads start. */
const QUIET_MS = 2000;
/** A page that never quietens (a live map) still gets its worker. */
const QUIET_AT_MOST_MS = 30_000;

/**
 * Runs `then` once the page's own downloads have stopped finishing for a while: on a weak
 * link the first screen's fonts, pictures and map tiles come before the worker's precache.
 */
function whenQuiet(then: () => void): void {
  const started = performance.now();
  let lastFinished = started;
  // Observed rather than counted: the page's buffer of timings fills up on a map.
  const observer = new PerformanceObserver(() => {
    lastFinished = performance.now();
  });
  observer.observe({ type: 'resource' });
  const timer = setInterval(() => {
    const now = performance.now();
    if (now - lastFinished >= QUIET_MS || now - started >= QUIET_AT_MOST_MS) {
      clearInterval(timer);
      observer.disconnect();
      then();
    }
  }, 250);
}

function register(): void {
  navigator.serviceWorker
    .register(SERVICE_WORKER_PATH, { updateViaCache: 'none' })
    .then(watch)
    .catch(() => {
      // Without it the app works as a plain page.
    });
}

/**
 * Calls `listener` when a new build is ready to be taken (at once when one already waits).
 * A page never mixes two builds: the new one runs only once the rider takes it.
 */
export function onNewBuildWaiting(listener: () => void): () => void {
  listeners.add(listener);
  if (waiting) listener();
  return () => listeners.delete(listener);
}

/** The new build takes over and the page starts again on it, at the same address. */
export function takeNewBuild(): void {
  const worker = waiting;
  if (!worker) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  worker.postMessage({ type: 'SKIP_WAITING' });
}
