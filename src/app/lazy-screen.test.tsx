/*
 * Drives lazyScreen with a loader whose promises the test settles by hand, under fake timers, so
 * the delay before the loading state and the wait before a retry pass without real waiting. Each
 * test makes its own loader and screen, because a screen keeps its load once started.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { retryDelayMs } from '../core/async/retry-until-loaded';
import { LOADING_SHOWN_AFTER_MS } from '../ui/screen-loading';
import { lazyScreen } from './lazy-screen';

function Greeting({ args }: { args: { name: string } }) {
  return <Text>Hello {args.name}</Text>;
}

/** A screen's code that arrives when the test says so (or fails). */
function deferredCode() {
  const pending: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) =>
        pending.push({
          resolve: () => resolve(Greeting),
          reject: () => reject(new Error('offline')),
        }),
      ),
  );
  // Hands out the oldest load not yet taken, so load must have run first; with none pending, the
  // caller's resolve or reject fails on undefined.
  return { load, next: () => pending.shift()! };
}

describe('lazily loaded screens', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows no loading state for code that arrives quickly', async () => {
    const code = deferredCode();
    const Screen = lazyScreen(code.load);
    render(<Screen args={{ name: 'Ada' }} />);
    await act(() => jest.advanceTimersByTimeAsync(LOADING_SHOWN_AFTER_MS - 100));
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => code.next().resolve());
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
    // Goes past the threshold after the screen has arrived, to show that no late timer brings the
    // loading state up.
    await act(() => jest.advanceTimersByTimeAsync(LOADING_SHOWN_AFTER_MS));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the branded loading state while slow code arrives, and keeps trying after failures', async () => {
    const code = deferredCode();
    const Screen = lazyScreen(code.load);
    render(<Screen args={{ name: 'Ada' }} />);
    await act(() => jest.advanceTimersByTimeAsync(LOADING_SHOWN_AFTER_MS));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();

    await act(async () => code.next().reject());
    // The second load is due only after the retry delay, so the clock has to move before the calls
    // are counted.
    await act(() => jest.advanceTimersByTimeAsync(retryDelayMs(1)));
    expect(code.load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();

    await act(async () => code.next().resolve());
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('fetches code once, whether preloaded, shown, or both', async () => {
    const code = deferredCode();
    const Screen = lazyScreen(code.load);
    Screen.preload();
    Screen.preload();
    // One resolve serves both preloads and the later render, as they share one promise.
    await act(async () => code.next().resolve());
    render(<Screen args={{ name: 'Ada' }} />);
    // Lazy may suspend briefly even on a settled promise, so the text is awaited.
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
    expect(code.load).toHaveBeenCalledTimes(1);
  });
});
