/*
 * Draws a centred message card with an icon badge, a title, a text and an optional action. It
 * holds no state and does not know why it is shown; the caller's icon and wording tell an empty
 * list from a failure.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { css } from '../../../core/theme/colors';
import { riderCard } from './rider-card';
import type { IconName } from '../../../ui/icons/icon';

export interface RiderEmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  /** A button shown under the message; without it nothing takes its place. */
  action?: ReactNode;
}

/** Loading, empty and error card of the account pages. */
export function RiderEmptyState({ icon, title, message, action }: RiderEmptyStateProps) {
  // The title carries the header role so screen readers can announce it as a heading. The action's
  // wrapper is rendered only with an action, otherwise its top margin of 10 would leave a gap.
  return riderCard(
    <View style={styles.column}>
      <View style={styles.badge}>
        <MaterialCommunityIcons name={icon} size={30} color={css.primary} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>,
  );
}

/**
 * The badge's radius of 31 is half its 62 side, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: 24 },
  badge: {
    width: 62,
    height: 62,
    borderRadius: 31,
    backgroundColor: css.mintBubble,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 16,
    fontSize: 17,
    fontWeight: '800',
    color: css.ink,
    textAlign: 'center',
  },
  message: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 20,
    color: css.secondaryText,
    textAlign: 'center',
  },
  action: { marginTop: 10 },
});
