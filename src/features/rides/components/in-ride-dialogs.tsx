import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';

import { css } from '../../../core/theme/colors';
import { KEEP_RIDE, type CancelConfirmation } from '../in-ride-actions';
import { Dialog } from '../../../ui/dialog';

/**
 * Asks before the ride is cancelled. Tapping outside, the back button and "Keep ride" all
 * answer no: only the red button cancels.
 */
export function CancelRideDialog({
  confirmation,
  onAnswer,
}: {
  /** The texts it was opened with; null hides it. */
  confirmation: CancelConfirmation | null;
  onAnswer: (cancel: boolean) => void;
}) {
  // A closing dialog fades out with the texts it had, never blank.
  const [shown, setShown] = useState(confirmation);
  if (confirmation !== null && confirmation !== shown) setShown(confirmation);
  const texts = confirmation ?? shown;
  return (
    <Portal>
      <Dialog
        visible={confirmation !== null}
        onDismiss={() => onAnswer(false)}
        style={styles.dialog}
      >
        <Dialog.Title>{texts?.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{texts?.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>{KEEP_RIDE}</Button>
          <Button
            mode="contained"
            buttonColor={css.error}
            textColor={css.white}
            contentStyle={styles.action}
            onPress={() => onAnswer(true)}
          >
            {texts?.confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The outcome of a cancellation; only "Return home" closes it. */
export function CancellationResultDialog({
  text,
  onReturnHome,
}: {
  /** The result text; null hides it. */
  text: string | null;
  onReturnHome: () => void;
}) {
  const [shown, setShown] = useState(text);
  if (text !== null && text !== shown) setShown(text);
  return (
    <Portal>
      <Dialog
        visible={text !== null}
        dismissable={false}
        dismissableBackButton={false}
        style={styles.dialog}
      >
        <Dialog.Icon icon="check-circle" size={42} color={css.brandGreen} />
        <Dialog.Title style={styles.centred}>Ride cancelled</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.centred}>
            {text ?? shown}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" contentStyle={styles.action} onPress={onReturnHome}>
            Return home
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: css.white, borderRadius: 20 },
  centred: { textAlign: 'center' },
  action: { paddingHorizontal: 8 },
});
