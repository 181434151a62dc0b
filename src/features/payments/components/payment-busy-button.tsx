import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

/**
 * The full-width main action. While busy it is disabled and shows a small progress circle in
 * place of its label; the label stays its accessible name so a screen reader still says what
 * is in progress.
 */
export function PaymentBusyButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      loading={busy}
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {busy ? '' : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 14, alignSelf: 'stretch' },
  content: { height: 56 },
  label: { fontSize: 16, fontWeight: '700' },
});
