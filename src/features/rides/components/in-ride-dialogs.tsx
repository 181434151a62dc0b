import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { css } from '../../../core/theme/colors';
import { useModalFocus } from '../../../ui/modal-focus';
import { KEEP_RIDE, type CancelConfirmation } from '../in-ride-actions';

/**
 * The dialog's content as one named modal region: screen readers announce it by its title and
 * stay inside, and on the web the keyboard focus moves in and stays until it closes.
 */
function DialogFrame({
  label,
  onEscape,
  children,
}: {
  label: string;
  onEscape?: () => void;
  children: ReactNode;
}) {
  const surface = useModalFocus({ active: true, onEscape });
  return (
    <View ref={surface} role="dialog" aria-modal aria-label={label} accessibilityViewIsModal>
      {children}
    </View>
  );
}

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
        <DialogFrame label={texts?.title ?? ''} onEscape={() => onAnswer(false)}>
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
        </DialogFrame>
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
        <DialogFrame label="Ride cancelled">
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
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: css.white, borderRadius: 20 },
  centred: { textAlign: 'center' },
  action: { paddingHorizontal: 8 },
});
