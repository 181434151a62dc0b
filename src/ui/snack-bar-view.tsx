import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../core/theme/app-theme';
import type { SnackBarViewProps } from './snack-bar-host';

/**
 * The messenger's bar: the UI kit's snack bar, over the screens. It takes the theme itself:
 * a kit provider here would lay its modal layer over every screen and catch their taps.
 */
export function SnackBarView({
  visible,
  message,
  action,
  sticky,
  placement,
  onDismiss,
}: SnackBarViewProps) {
  const insets = useSafeAreaInsets();
  return (
    <Snackbar
      theme={AppTheme.light}
      visible={visible}
      onDismiss={onDismiss}
      // The host runs its own timer so "until dismissed" messages really stay.
      duration={Number.POSITIVE_INFINITY}
      action={action}
      wrapperStyle={placement === 'top' ? { top: insets.top + 8, bottom: undefined } : undefined}
      onIconPress={sticky ? onDismiss : undefined}
      icon={sticky ? 'close' : undefined}
      iconAccessibilityLabel="Dismiss"
      accessibilityLiveRegion="polite"
    >
      {message}
    </Snackbar>
  );
}
