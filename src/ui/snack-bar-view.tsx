import { StyleSheet, useWindowDimensions } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../core/theme/app-theme';
import { css } from '../core/theme/colors';
import { PHONE_COLUMN_WIDTH } from './phone-column';
import type { SnackBarViewProps } from './snack-bar-host';

/** Paper's own margin around the message. */
const SNACK_BAR_MARGIN = 8;

/**
 * The messenger's bar: the UI kit's snack bar, in the strip the host gives it. It takes the
 * theme itself: a kit provider here would lay its modal layer over every screen and catch
 * their taps.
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
  const windowWidth = useWindowDimensions().width;
  return (
    <Snackbar
      theme={AppTheme.light}
      visible={visible}
      onDismiss={onDismiss}
      // The host runs its own timer so "until dismissed" messages really stay.
      duration={Number.POSITIVE_INFINITY}
      action={action}
      // A phone's width at most, centred in a wide window.
      style={{ width: Math.min(PHONE_COLUMN_WIDTH, windowWidth - 2 * SNACK_BAR_MARGIN) }}
      wrapperStyle={
        placement === 'top'
          ? [styles.strip, { paddingTop: insets.top, paddingBottom: 0 }]
          : styles.strip
      }
      onIconPress={sticky ? onDismiss : undefined}
      icon={sticky ? 'close' : undefined}
      iconAccessibilityLabel="Dismiss"
      accessibilityLiveRegion="polite"
    >
      {message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'relative',
    bottom: undefined,
    width: '100%',
    alignItems: 'center',
    backgroundColor: css.surface,
  },
});
