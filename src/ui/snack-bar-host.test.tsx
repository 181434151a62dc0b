/*
 * Checks, with the real bar and fake timers, that a message raised while the previous one is
 * fading out still appears and later leaves on its own timer.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../core/theme/app-theme';
import {
  SNACK_BAR_DURATION_MS,
  SnackBarHost,
  useSnackBar,
  type SnackBarMessenger,
} from './snack-bar-host';
import { SnackBarView } from './snack-bar-view';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderHost(): SnackBarMessenger {
  let messenger: SnackBarMessenger | null = null;
  function Grab() {
    // Hands the messenger out of the tree during render, as the hook works only below the host.
    messenger = useSnackBar();
    return null;
  }
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light}>
        <SnackBarHost bar={SnackBarView}>
          <Grab />
        </SnackBarHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return messenger!;
}

describe('SnackBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, (messenger: SnackBarMessenger) => void]>([
    ['its time ran out', () => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS)],
    ['it was dismissed', (messenger) => messenger.hide()],
  ])('shows a message raised while the one before is still leaving because %s', (_case, leave) => {
    const messenger = renderHost();
    act(() => messenger.show('First message.'));
    act(() => jest.advanceTimersByTime(500));

    // In the timeout case the first message has used 500 of its 4000 ms, so its timer fires 3500
    // ms into this step. `act` applies the state change as it ends, so the fade is still ahead
    // when the second message comes.
    act(() => leave(messenger));
    // Before the first one has finished fading out.
    act(() => messenger.show('Second message.'));
    act(() => jest.advanceTimersByTime(500));

    expect(screen.getByText('Second message.')).toBeOnTheScreen();
    // With the 500 ms above this makes 4500: the second message expires at 4000.
    act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS));
    expect(screen.queryByText('Second message.')).toBeNull();
  });
});
