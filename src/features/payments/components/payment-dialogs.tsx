import { StyleSheet } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';

import { css } from '../../../core/theme/colors';
import { Dialog } from '../../../ui/dialog';

/**
 * Asks before an unpaid booking is cancelled. Tapping outside, like "Keep booking", answers
 * false: only an explicit "Cancel booking" cancels.
 */
export function CancelBookingDialog({
  visible,
  content,
  onAnswer,
}: {
  visible: boolean;
  content: string;
  onAnswer: (cancel: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} style={styles.dialog}>
        <Dialog.Title>Cancel this booking?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{content}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>Keep booking</Button>
          <Button
            mode="contained"
            buttonColor={css.error}
            textColor={css.white}
            onPress={() => onAnswer(true)}
            contentStyle={styles.action}
          >
            Cancel booking
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The paid ride is ready; closing the dialog in any way leads on to driver matching. */
export function PaymentConfirmedDialog({
  visible,
  onContinue,
}: {
  visible: boolean;
  onContinue: () => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onContinue} style={styles.dialog}>
        <Dialog.Icon icon="check-circle" size={56} color={css.brandGreen} />
        <Dialog.Title style={styles.centred}>Payment confirmed</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.centred}>
            Your ride request is ready. Driver matching is the next stage.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" onPress={onContinue} contentStyle={styles.action}>
            Continue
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
