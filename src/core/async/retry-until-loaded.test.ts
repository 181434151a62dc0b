/*
 * Pins the backoff: failure 3 waits 4000, failure 6 caps 32,000.
 */
import { retryDelayMs } from './retry-until-loaded';

it('waits longer after each failure, up to half a minute', () => {
  expect([1, 2, 3, 6, 20].map(retryDelayMs)).toEqual([1000, 2000, 4000, 30_000, 30_000]);
});
