import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { css } from '../core/theme/colors';
import { OrvoLogo } from './orvo-logo';

/** A screen whose code arrives within this time shows no loading state at all. */
export const LOADING_SHOWN_AFTER_MS = 400;

/**
 * Stands in for a screen whose code is still on its way: the page's own background at first,
 * the logo and a spinner only once the wait is long enough to notice.
 */
export function ScreenLoading() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), LOADING_SHOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return <View style={styles.page} />;
  return (
    <View style={[styles.page, styles.centre]} accessible role="progressbar" aria-label="Loading">
      <OrvoLogo style={styles.logo} decorative />
      <ActivityIndicator color={css.brandGreen} size="large" />
      <Text style={styles.text}>Loading…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.surface },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  logo: { width: 142, height: 60 },
  text: { color: css.primary, fontSize: 15 },
});
