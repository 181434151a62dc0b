/** The splash the page draws before any script runs (scripts/page-splash.ts builds it). */
const PAGE_SPLASH_ID = 'page-splash';

/** Whether the page is showing its splash: the app's then starts where it stands. */
export function pageSplashShown(): boolean {
  return typeof document !== 'undefined' && document.getElementById(PAGE_SPLASH_ID) !== null;
}

/** The app draws its own now (its splash, or why it could not start): the page's gives way. */
export function removePageSplash(): void {
  if (typeof document !== 'undefined') document.getElementById(PAGE_SPLASH_ID)?.remove();
}
