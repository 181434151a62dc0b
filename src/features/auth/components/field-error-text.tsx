import { StyleSheet, Text } from 'react-native';

import { css } from '../../../core/theme/colors';

/** The red line directly under a field; renders nothing while the field has no error. */
export function FieldErrorText({ message }: { message: string | null }) {
  if (!message) return null;
  return <Text style={styles.error}>{message}</Text>;
}

const styles = StyleSheet.create({
  error: { color: css.error, fontSize: 12.5, marginTop: 6, textAlign: 'left' },
});
