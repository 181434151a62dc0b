import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KitProvider } from './kit-provider';
import type { SnackBarViewProps } from './snack-bar-host';

/** The messenger's bar: the UI kit's snack bar, over the screens. */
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
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <KitProvider>
        <Snackbar
          visible={visible}
          onDismiss={onDismiss}
          // The host runs its own timer so "until dismissed" messages really stay.
          duration={Number.POSITIVE_INFINITY}
          action={action}
          wrapperStyle={
            placement === 'top' ? { top: insets.top + 8, bottom: undefined } : undefined
          }
          onIconPress={sticky ? onDismiss : undefined}
          icon={sticky ? 'close' : undefined}
          iconAccessibilityLabel="Dismiss"
          accessibilityLiveRegion="polite"
        >
          {message}
        </Snackbar>
      </KitProvider>
    </View>
  );
}
