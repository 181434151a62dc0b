/*
 * Fills the page with a centred route name and, when given, a line of detail under it.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { css } from '../core/theme/colors';

/** Stands in for a screen that a later change brings, so every route opens. */
export function RoutePlaceholder({ routeName, detail }: { routeName: string; detail?: string }) {
  // An empty detail counts as none, so it leaves neither a blank line nor an extra gap under the
  // title.
  return (
    <View style={styles.page} accessibilityRole="summary">
      <Text variant="headlineSmall" style={styles.title}>
        {routeName}
      </Text>
      {detail ? <Text variant="bodyMedium">{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 24,
    backgroundColor: css.surface,
  },
  title: { color: css.primary, fontWeight: '700' },
});
