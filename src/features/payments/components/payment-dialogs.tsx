import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { css } from '../../../core/theme/colors';
import { OrvoDialog } from '../../../ui/orvo-dialog';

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
    <OrvoDialog
      visible={visible}
      onDismiss={() => onAnswer(false)}
      title="Cancel this booking?"
      actions={
        <>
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
        </>
      }
    >
      <Text variant="bodyMedium">{content}</Text>
    </OrvoDialog>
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
    <OrvoDialog
      visible={visible}
      onDismiss={onContinue}
      title="Payment confirmed"
      icon={{ name: 'check-circle', size: 56, color: css.brandGreen }}
      actions={
        <Button mode="contained" onPress={onContinue} contentStyle={styles.action}>
          Continue
        </Button>
      }
    >
      <Text variant="bodyMedium" style={styles.centred}>
        Your ride request is ready. Driver matching is the next stage.
      </Text>
    </OrvoDialog>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  action: { paddingHorizontal: 8 },
});
