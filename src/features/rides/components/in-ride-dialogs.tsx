import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { css } from '../../../core/theme/colors';
import { OrvoDialog } from '../../../ui/orvo-dialog';
import { KEEP_RIDE, type CancelConfirmation } from '../in-ride-actions';
import { RETURN_HOME, RIDE_CANCELLED_TITLE } from '../live-ride-texts';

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
    <OrvoDialog
      visible={confirmation !== null}
      onDismiss={() => onAnswer(false)}
      title={texts?.title ?? ''}
      actions={
        <>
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
        </>
      }
    >
      <Text variant="bodyMedium">{texts?.text}</Text>
    </OrvoDialog>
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
    <OrvoDialog
      visible={text !== null}
      title={RIDE_CANCELLED_TITLE}
      icon={{ name: 'check-circle', size: 42, color: css.brandGreen }}
      actions={
        <Button mode="contained" contentStyle={styles.action} onPress={onReturnHome}>
          {RETURN_HOME}
        </Button>
      }
    >
      <Text variant="bodyMedium" style={styles.centred}>
        {text ?? shown}
      </Text>
    </OrvoDialog>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  action: { paddingHorizontal: 8 },
});
