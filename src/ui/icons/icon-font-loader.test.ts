/*
 * Drives the icon font loader with fake timers and stubbed downloads. It checks that failures are
 * retried, that a second start adds no download, and that a listener removed before the font
 * arrives is not called.
 */
import { retryDelayMs } from '../../core/async/retry-until-loaded';
import { createIconFontLoader } from './icon-font-loader';

describe('icon font loader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps trying after failed downloads and reports the font once it arrives', async () => {
    const answers = [false, false, true];
    const load = jest.fn(() => (answers.shift() ? Promise.resolve() : Promise.reject(new Error())));
    const loader = createIconFontLoader(load);
    const ready = jest.fn();
    loader.subscribe(ready);

    loader.start();
    loader.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(loader.isReady()).toBe(false);

    // Time moves by the delays the retry helper itself gives: the first two attempts reject, and
    // waiting retryDelayMs(1) and then retryDelayMs(2) lets the third take true from the list and
    // resolve.
    await jest.advanceTimersByTimeAsync(retryDelayMs(1));
    await jest.advanceTimersByTimeAsync(retryDelayMs(2));
    expect(load).toHaveBeenCalledTimes(3);
    expect(loader.isReady()).toBe(true);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('tells nobody who has unsubscribed', async () => {
    const loader = createIconFontLoader(() => Promise.resolve());
    const listener = jest.fn();
    const unsubscribe = loader.subscribe(listener);
    unsubscribe();
    loader.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(loader.isReady()).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});
