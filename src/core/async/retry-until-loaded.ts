/** Waits before the next try: 1 s, 2 s, 4 s, … up to 30 s. */
export function retryDelayMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}

/**
 * Keeps calling `load` until it succeeds, waiting longer after each failure: what it fetches
 * (code, a font) arrives eventually on a weak link, and the app has nothing better to show.
 */
export function retryUntilLoaded<T>(load: () => Promise<T>): Promise<T> {
  let failures = 0;
  return new Promise<T>((resolve) => {
    const attempt = () =>
      load().then(resolve, () => {
        failures += 1;
        setTimeout(attempt, retryDelayMs(failures));
      });
    attempt();
  });
}
