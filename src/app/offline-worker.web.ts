import { SERVICE_WORKER_PATH } from './web-build-names';

let registered = false;

/**
 * Registers the service worker that keeps this build for the next start and for starts
 * without a network. It fetches the whole build as it installs, so it is asked for once the
 * first screen has settled: the page's load event comes before the app has even asked for its
 * environment, fonts and pictures, and on a weak link the worker's downloads would compete
 * with those. The development server has none.
 */
export function registerOfflineWorker(): void {
  if (registered || __DEV__ || !('serviceWorker' in navigator)) return;
  registered = true;
  navigator.serviceWorker.register(SERVICE_WORKER_PATH, { updateViaCache: 'none' }).catch(() => {
    // Without it the app works as a plain page.
  });
}
