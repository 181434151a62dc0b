/** Phones show their own launch screen; there is no page to carry a splash. */
export function pageSplashShown(): boolean {
  return false;
}

export function removePageSplash(): void {}
