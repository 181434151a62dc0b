/*
 * Runs the splash screen on fake timers to check when it navigates, where to, and which system bar
 * styles it applies before and after.
 */
import { act } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render-screen';
import { DARK_BARS, LIGHT_BARS } from '../../../core/theme/system-bar-styles';
import { SPLASH_DELAY_MS, SplashScreen } from './splash-screen';

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits the full delay, then replaces itself with the decided route', async () => {
    const { navigator, platform } = renderScreen(<SplashScreen />);
    expect(platform.systemBars.applied).toEqual([DARK_BARS]);

    // One millisecond short of the delay nothing may have opened; the next one must bring the
    // replacement.
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1));
    expect(navigator.calls).toEqual([]);

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(navigator.calls).toEqual([{ kind: 'replace', name: '/onboarding', args: undefined }]);
    expect(platform.systemBars.applied.at(-1)).toEqual(LIGHT_BARS);
  });

  it('opens nothing when it is removed before the delay ends', async () => {
    const { navigator, unmount } = renderScreen(<SplashScreen />);
    unmount();
    // Runs to twice the delay, so a timer that outlived the unmount would show up as a navigation
    // call.
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS * 2));
    expect(navigator.calls).toEqual([]);
  });
});
