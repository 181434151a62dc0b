import { StyleSheet, Text } from 'react-native';

import { css } from '../core/theme/colors';

/**
 * The red line directly under a field; renders nothing while the field has no error.
 * `liveRegion` has a screen reader announce the line when it appears, for a field whose
 * error comes while the rider is still on it.
 */
export function FieldErrorText({
  message,
  liveRegion = false,
}: {
  message: string | null;
  liveRegion?: boolean;
}) {
  if (!message) return null;
  return (
    <Text style={styles.error} accessibilityLiveRegion={liveRegion ? 'polite' : undefined}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: css.error, fontSize: 12.5, marginTop: 6, textAlign: 'left' },
});
