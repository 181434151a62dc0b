/*
 * Shows a rider the end state of a cancelled ride: a badge, a heading, the payment message and one
 * button. It keeps no state and loads nothing. The wording comes from cancelledMessage, worked out
 * from the ride on each render, and leaving the page is left to the caller through onReturnHome.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { css } from '../../../core/theme/colors';
import type { RideRequestStatus } from '../../home/api/maps-records';
import { cancelledMessage, RETURN_HOME, RIDE_CANCELLED_TITLE } from '../live-ride-texts';
import { phoneColumn } from '../../../ui/phone-column';

/** A cancelled ride with what happens to the payment. */
export function RideCancelledView({
  ride,
  onReturnHome,
}: {
  /**
   * The message depends on the refund fields: a missing refundAmountNaira counts as 0, and an
   * amount below 1 reads as no refund due.
   */
  ride: RideRequestStatus;
  onReturnHome: () => void;
}) {
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.badge}>
          <MaterialCommunityIcons name="calendar-remove" size={42} color={css.error} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {RIDE_CANCELLED_TITLE}
        </Text>
        <Text style={styles.message}>{cancelledMessage(ride)}</Text>
        <Button mode="contained" onPress={onReturnHome} style={styles.button}>
          {RETURN_HOME}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexGrow lets short content fill the page so justifyContent can centre it, while longer content
 * still scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.surface },
  content: {
    ...phoneColumn,
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    padding: 28,
  },
  badge: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: css.paleRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 18,
    fontSize: 27,
    fontWeight: '900',
    color: css.primary,
    textAlign: 'center',
  },
  message: {
    marginTop: 9,
    fontSize: 15,
    lineHeight: 15 * 1.45,
    color: css.secondaryText,
    textAlign: 'center',
  },
  button: { marginTop: 24 },
});
